import QRCode from 'qrcode';

/** A QR symbol's modules: `dark(r, c)` for row r and column c, 0 ≤ r, c < n. */
export interface QrMatrix {
  n: number;
  dark(r: number, c: number): boolean;
}

/** Error correction "M", the smallest version that holds the text, byte mode (UTF-8). */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
  });
  return { n: modules.size, dark: (r, c) => modules.get(r, c) !== 0 };
}

/** One path of unit squares, one per dark module, row by row, in a view box of n by n. */
export function matrixPath(m: QrMatrix): string {
  const parts: string[] = [];
  for (let r = 0; r < m.n; r++) {
    for (let c = 0; c < m.n; c++) {
      if (m.dark(r, c)) parts.push(`M${c} ${r}h1v1h-1z`);
    }
  }
  return parts.join('');
}

export function qrPath(text: string): { n: number; d: string } {
  const m = qrMatrix(text);
  return { n: m.n, d: matrixPath(m) };
}
