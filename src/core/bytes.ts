// Searching a decoded Base64 list while it is still UTF-8 bytes (held as a text of byte values).
// White space and ASCII decode to themselves whatever surrounds them, since lead bytes are never
// continuation bytes, so words can be found on the bytes and only the ones read decoded.
import { binaryText } from './base64';

/** Every white-space character of the text rules, as UTF-8. */
export const BYTE_SPACE =
  /[\t-\r ]|\xc2\xa0|\xe1\x9a\x80|\xe2\x80[\x80-\x8a\xa8\xa9\xaf]|\xe2\x81\x9f|\xe3\x80\x80|\xef\xbb\xbf/g;

/** Whether the bytes just before `end` encode a white-space character. */
export function spaceBefore(bytes: string, end: number): boolean {
  const c = bytes.charCodeAt(end - 1);
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (end < 2) return false;
  const b = bytes.charCodeAt(end - 2);
  if (b === 0xc2) return c === 0xa0;
  if (end < 3) return false;
  switch (bytes.charCodeAt(end - 3)) {
    case 0xe1:
      return b === 0x9a && c === 0x80;
    case 0xe2:
      return (
        (b === 0x80 && ((c >= 0x80 && c <= 0x8a) || c === 0xa8 || c === 0xa9 || c === 0xaf)) ||
        (b === 0x81 && c === 0x9f)
      );
    case 0xe3:
      return b === 0x80 && c === 0x80;
    case 0xef:
      return b === 0xbb && c === 0xbf;
    default:
      return false;
  }
}

// Three bytes at most make one code unit, so this many always give more than the 60 units of a
// name that are kept (the last unit may be cut short and is never among them).
const NAME_BYTES = 200;

/** The text of a link word found on the bytes; `scheme` is the length of its scheme. */
export function wordText(word: string, scheme: number): string {
  const hash = word.indexOf('#', scheme + 3);
  if (hash < 0) return binaryText(word);
  let name = word.slice(hash + 1);
  // A name with "%" is decoded whole: one bad escape anywhere keeps all of it as written.
  if (name.length > NAME_BYTES && !name.includes('%')) name = name.slice(0, NAME_BYTES);
  return binaryText(word.slice(0, hash + 1)) + binaryText(name);
}
