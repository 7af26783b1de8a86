// The web camera decodes QR codes with the ZXing WebAssembly module, which by default is fetched
// from a public CDN when the first frame is read. The web build serves its own copy (the export
// puts it beside index.html), so scanning works without any outside network.
import { setZXingModuleOverrides } from 'barcode-detector/ponyfill';

export const SCANNER_WASM = 'zxing_reader.wasm';

let done = false;

/** Points the decoder at the app's own origin; runs once, before the first detection. */
export function loadScannerFromOwnOrigin(): void {
  if (done) return;
  done = true;
  setZXingModuleOverrides({
    locateFile: (file: string, prefix: string) =>
      file.endsWith('.wasm')
        ? new URL('/' + SCANNER_WASM, window.location.origin).href
        : prefix + file,
  });
}
