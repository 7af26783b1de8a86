// The log cut up for a TV remote: pages of lines the focus steps through, and the newest lines
// that fit in a QR code a phone can read off the screen.

/** Lines per page: one page fits the card at a 1080p TV's layout size, with room to spare. */
export const LINES_PER_PAGE = 10;

/** What the log's QR code holds at most: few enough modules to read from a sofa's distance. */
export const QR_LOG_BYTES = 500;

export interface LogPage {
  /** The page's first and last line, counted from 1. */
  from: number;
  to: number;
  text: string;
}

function linesOf(log: string): string[] {
  const lines = log.split('\n');
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

export function logPages(log: string, perPage: number = LINES_PER_PAGE): LogPage[] {
  const lines = linesOf(log);
  const pages: LogPage[] = [];
  for (let start = 0; start < lines.length; start += perPage) {
    const part = lines.slice(start, start + perPage);
    pages.push({ from: start + 1, to: start + part.length, text: part.join('\n') });
  }
  return pages;
}

/** Bytes of a text in UTF-8, which the QR code's byte mode carries. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * The newest whole lines whose UTF-8 fits in `maxBytes`; a newest line longer than that alone
 * gives its end, which holds the outcome.
 */
export function newestLines(log: string, maxBytes: number = QR_LOG_BYTES): string {
  const lines = linesOf(log);
  const kept: string[] = [];
  let bytes = 0;
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    const size = utf8Length(lines[i]) + (kept.length > 0 ? 1 : 0);
    if (bytes + size > maxBytes) break;
    kept.unshift(lines[i]);
    bytes += size;
  }
  if (kept.length > 0 || lines.length === 0) return kept.join('\n');
  const chars = Array.from(lines[lines.length - 1]);
  let end = '';
  for (let i = chars.length - 1; i >= 0; i -= 1) {
    if (utf8Length(chars[i] + end) > maxBytes) break;
    end = chars[i] + end;
  }
  return end;
}
