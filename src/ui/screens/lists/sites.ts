import { cleanDomain, siteRefusal, type SiteRefusal } from '../../../core';

/** Longer than any domain name may be; a longer paste is cut, its host comes first anyway. */
export const SITE_INPUT_MAX = 2000;

/** A domain name has at most 253 characters. */
const DOMAIN_MAX = 253;

/**
 * Letters and digits of any script, combining marks, and the joiners of host names. Control and
 * format characters (a pasted NUL, a zero-width space) and stray punctuation make no domain.
 */
const DOMAIN_CHARS = /^[\p{L}\p{M}\p{N}._-]+$/u;

/** The domain the input names, or why it names none (the screen's toast follows). */
export function siteEntry(input: string): { domain: string } | { refused: SiteRefusal } {
  const domain = cleanDomain(input);
  if (!domain.includes('.') || domain.length > DOMAIN_MAX || !DOMAIN_CHARS.test(domain)) {
    return { refused: 'notDomain' };
  }
  const refused = siteRefusal(domain);
  return refused ? { refused } : { domain };
}

/** The list with the domain in front; a listed domain leaves the list as it is (the same list). */
export function withSite(list: readonly string[], domain: string): readonly string[] {
  return list.includes(domain) ? list : [domain, ...list];
}

export function withoutSite(list: readonly string[], domain: string): string[] {
  return list.filter((entry) => entry !== domain);
}

/** The list with the domain back at `place` (or at the end); a listed domain leaves it as it is. */
export function withSiteAt(
  list: readonly string[],
  domain: string,
  place: number,
): readonly string[] {
  if (list.includes(domain)) return list;
  const at = Math.max(0, Math.min(place, list.length));
  return [...list.slice(0, at), domain, ...list.slice(at)];
}
