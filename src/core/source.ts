// Recognises what the user hands over (access key, subscription address, share links, pairing
// codes, site names) and brings it into the one stored form. Pure functions that never throw.
// The trailing "/" asks for the package, not Node's deprecated module of the same name.
import { toASCII } from 'punycode/';

import { parseLinks } from './links';
import { authorityOf, isSpace } from './text';

export const KEY_PATTERN = /^ZUV(-[A-Z0-9]{5}){4}$/;

const SPACES = /\s+/g;
const LINK_START = /^(vless|trojan|ss):\/\//i;
const TV_CODE = /(?:^|[?&]START=)TV_([A-HJ-NP-Z2-9]{8})$/;
const SCHEME = /^[a-z]+:\/\//;
const DOMAIN_END = /[/?#:\s]/;
const DOTS = '\u2022'.repeat(5);

/** What a text that is none of the three kinds of source gets, an "http://" address included. */
export const NOT_A_SOURCE = 'Не похоже на ключ, ссылку или адрес подписки';

/**
 * The longest text taken as a source, in code units: what the key field lets one type. A paste
 * can be of any size, and a huge one would be read whole, normalised and stored twice.
 */
export const SOURCE_MAX = 2000;
export const SOURCE_TOO_LONG =
  'Слишком длинный текст: ключ, ссылки или адрес подписки — не больше 2000 символов';

export function normalizeKey(text: string = ''): string {
  return text.trim().toUpperCase().replace(SPACES, '');
}

export function looksLikeKey(text: string = ''): boolean {
  return KEY_PATTERN.test(normalizeKey(text));
}

export function isLink(text: string): boolean {
  return LINK_START.test(text.trim());
}

/**
 * "https://", no white space anywhere, and a "." inside the host stretch with something before it
 * and something after it. Written as a scan rather than a regular expression so that a long
 * pasted text costs one pass.
 */
export function isSubUrl(text: string): boolean {
  const t = text.trim();
  if (t.length < 8 || t.slice(0, 8).toLowerCase() !== 'https://') return false;
  let dot = -1;
  let inHost = true;
  for (let i = 8; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (isSpace(c)) return false;
    if (!inHost) continue;
    if (c === 0x2f) inHost = false;
    else if (c === 0x2e && dot < 0 && i > 8) dot = i;
  }
  return dot > 0 && dot < t.length - 1;
}

/** The source a text holds; none for a text longer than `SOURCE_MAX`, which is not read at all. */
export function normalizeSource(text: string = ''): string | undefined {
  if (text.length > SOURCE_MAX) return undefined;
  const t = text.trim();
  const compact = t.toUpperCase().replace(SPACES, '');
  if (KEY_PATTERN.test(compact)) return compact;
  if (isSubUrl(t)) return t;
  if (isLink(t)) return parseLinks(t).length > 0 ? t : undefined;
  return undefined;
}

export function maskKey(source: string): string {
  if (isSubUrl(source)) return authorityOf(source.trim());
  if (isLink(source)) return 'Ссылки на серверы';
  const parts = source.split('-');
  if (parts.length === 5) return `ZUV-${parts[1]}-${DOTS}-${DOTS}-${parts[4]}`;
  return source;
}

export function tvCode(text: string = ''): string | undefined {
  const match = TV_CODE.exec(text.trim().toUpperCase());
  return match ? match[1] : undefined;
}

export function cleanDomain(text: string): string {
  let t = text.trim().toLowerCase().replace(SCHEME, '');
  if (t.startsWith('www.')) t = t.slice(4);
  const end = t.search(DOMAIN_END);
  return end < 0 ? t : t.slice(0, end);
}

const ASCII = /^[\x00-\x7f]*$/;

/**
 * A site name as names travel on the wire: every label in another script in its ASCII (punycode)
 * form, so "сбербанк.рф" is matched as "xn--80abap1arsf.xn--p1ai"; the empty text for a name
 * that has no such form. The sites list keeps what the user typed; the document holds this.
 */
export function asciiDomain(name: string): string {
  if (ASCII.test(name)) return name;
  try {
    return toASCII(name);
  } catch {
    return '';
  }
}
