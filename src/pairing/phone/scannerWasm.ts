// Phones detect QR codes in the camera module itself; only the web build decodes in WebAssembly.

/** The file the web build serves beside its index page. */
export const SCANNER_WASM = 'zxing_reader.wasm';

export function loadScannerFromOwnOrigin(): void {}
