// The web camera's QR decoder (ZXing in WebAssembly) is served by the app itself, never fetched
// from a CDN: the export and the development server put the copy from node_modules beside
// index.html, where src/pairing/phone/scannerWasm.web.ts points the decoder.
import fs from 'node:fs';
import path from 'node:path';

const NAME = 'zxing_reader.wasm';
export const SCANNER_WASM = NAME;

/** The module that the installed barcode-detector decodes with. */
export function scannerWasmSource(): string {
  // Resolved from barcode-detector, so a second zxing-wasm elsewhere in node_modules is not taken.
  const detector = require.resolve('barcode-detector');
  return require.resolve('zxing-wasm/reader/' + NAME, { paths: [path.dirname(detector)] });
}

/** Copies it into `dir`; gives the copy's path. */
export function copyScannerWasm(dir: string): string {
  fs.mkdirSync(dir, { recursive: true });
  const target = path.join(dir, NAME);
  fs.copyFileSync(scannerWasmSource(), target);
  return target;
}
