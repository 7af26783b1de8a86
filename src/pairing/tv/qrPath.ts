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
export function matrixPath(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.n; row++) {
    for (let col = 0; col < matrix.n; col++) {
      if (matrix.dark(row, col)) parts.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return parts.join('');
}

export function qrPath(text: string): { n: number; d: string } {
  const matrix = qrMatrix(text);
  return { n: matrix.n, d: matrixPath(matrix) };
}
