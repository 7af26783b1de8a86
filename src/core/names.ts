// Server and subscription names as the screens and the tunnel's title show them. A name comes from
// a link or from a service, so it may carry characters that change how the text around it is
// drawn (a right-to-left override turns "защищено" round inside the status chip) or that a
// notification title cannot hold (line breaks, NUL): those are taken out as the name is read.

/** The longest name a share link gives its server, in code units. */
export const NAME_MAX = 60;

/**
 * Controls that carry no letter: C0 and C1 (white space among them), DEL, the line and paragraph
 * separators, the bidirectional marks, embeddings, overrides and isolates, the deprecated format
 * controls next to them, and the interlinear annotation marks, which hide the text they enclose.
 */
const CONTROL =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u206f\ufff9-\ufffb]/;
const CONTROLS = new RegExp(CONTROL.source, 'g');
/** Those among them that separate words: they become a space, so words stay apart. */
const SEPARATOR = /^[\t-\r\u0085\u2028\u2029]$/;

/** The name without the controls above; one that separates words becomes a space. */
export function cleanName(text: string): string {
  if (!CONTROL.test(text)) return text;
  return text.replace(CONTROLS, (c) => (SEPARATOR.test(c) ? ' ' : ''));
}

/** At most 60 code units, without leaving half of a surrogate pair at the end. */
export function cutName(name: string): string {
  if (name.length <= NAME_MAX) return name;
  const last = name.charCodeAt(NAME_MAX - 1);
  return name.slice(0, last >= 0xd800 && last <= 0xdbff ? NAME_MAX - 1 : NAME_MAX);
}

/**
 * `cutName(cleanName(text))`, reading only as much of a long text as the cut keeps. Cleaning goes
 * code unit by code unit, so the cleaned start of a text is the start of the cleaned text; once it
 * holds more than 60 units, the rest cannot change what is kept.
 */
export function shortName(text: string): string {
  for (let length = 2 * NAME_MAX; ; length *= 4) {
    if (length >= text.length) return cutName(cleanName(text));
    const start = cleanName(text.slice(0, length));
    if (start.length > NAME_MAX) return cutName(start);
  }
}

const HEX = '[0-9a-f]';
const TAIL = `%[89ab]${HEX}`;
/**
 * One or more percent-encoded characters, each as `decodeURIComponent` takes it: a byte below
 * 0x80, or a well-formed UTF-8 sequence (no overlong form, no surrogate, nothing past U+10FFFF).
 */
const ENCODED =
  `(?:%(?:[0-7]${HEX}|(?:c[2-9a-f]|d${HEX})${TAIL}|e0%[ab]${HEX}${TAIL}|e[1-9a-cef]${TAIL}${TAIL}` +
  `|ed%[89]${HEX}${TAIL}|f0%[9ab]${HEX}${TAIL}${TAIL}|f[1-3]${TAIL}${TAIL}${TAIL}` +
  `|f4%8${HEX}${TAIL}${TAIL}))+`;
/** A stretch without escapes, or a stretch of escapes that decode; sticky, one stretch a step. */
const STRETCH = new RegExp(`[^%]+|${ENCODED}`, 'iy');

/** Whether `decodeURIComponent` would take all of `text` from `from` on without failing. */
function decodesFrom(text: string, from: number): boolean {
  STRETCH.lastIndex = from;
  while (STRETCH.lastIndex < text.length) {
    if (!STRETCH.test(text)) return false;
  }
  return true;
}

/**
 * Where a cut at or before `at` leaves whole characters on both sides, in a text that decodes:
 * never inside an escape, nor between the bytes of one character.
 */
function characterStart(text: string, at: number): number {
  let cut = at;
  if (text.charCodeAt(cut - 1) === 0x25) cut -= 1;
  else if (text.charCodeAt(cut - 2) === 0x25) cut -= 2;
  // Continuation bytes (%80 to %BF) belong to the character before them.
  while (cut > 0 && text.charCodeAt(cut) === 0x25 && /[89ab]/i.test(text.charAt(cut + 1))) {
    cut -= 3;
  }
  return cut;
}

/**
 * `shortName(dec(part))`: the name part of a link, percent-decoded when all of it decodes (one bad
 * escape anywhere leaves it all as written), cleaned and cut. Only the start that the cut keeps is
 * decoded; the rest is only checked for whether it would decode.
 */
export function linkName(part: string): string {
  if (!part.includes('%')) return shortName(part);
  // Each code unit of the cleaned name takes at most nine of the part ("%E2%82%AC").
  for (let length = 9 * (NAME_MAX + 1); ; length *= 4) {
    const cut = length >= part.length ? part.length : characterStart(part, length);
    let start: string;
    try {
      start = decodeURIComponent(part.slice(0, cut));
    } catch {
      return shortName(part);
    }
    if (cut === part.length) return cutName(cleanName(start));
    const cleaned = cleanName(start);
    if (cleaned.length > NAME_MAX) {
      return decodesFrom(part, cut) ? cutName(cleaned) : shortName(part);
    }
  }
}
