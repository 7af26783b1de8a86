// Which site names may go around the tunnel. A bypass entry is a domain suffix: the entry ".com"
// or "co.uk" would send every site under it direct, its names to the direct resolver too. The
// public suffixes come from the ICANN part of the Public Suffix List (the `tldts-icann` package);
// the private part names hosting services, whose customers' sites a user may well mean.
import { parse } from 'tldts-icann';

import { asciiDomain } from './source';

/** Why a cleaned name is no site: not a domain name at all, or a zone that holds many sites. */
export type SiteRefusal = 'notDomain' | 'publicSuffix';

const DOMAIN_MAX = 253;
const LABEL_MAX = 63;
const EDGE_DOTS = /^\.+|\.+$/g;

/** A zone of the list itself: "com", "co.uk", "рф". */
function isPublicSuffix(name: string): boolean {
  if (name.split('.').some((label) => label === '')) return false;
  const ascii = asciiDomain(name);
  const found = parse(ascii);
  return ascii !== '' && found.isIcann === true && found.publicSuffix === ascii;
}

/**
 * Why a cleaned site name (`cleanDomain`) may not go around the tunnel; none when it may. A site
 * is a domain name of two or more non-empty labels that is not itself a public suffix, in its
 * ASCII form as the engine matches it; an IPv4 address is taken as it always was.
 */
export function siteRefusal(name: string): SiteRefusal | undefined {
  const labels = name.split('.');
  if (labels.length < 2) return 'notDomain';
  if (labels.some((label) => label === '')) {
    // ".com" and "com." are meant as the zone, and told so.
    const inner = name.replace(EDGE_DOTS, '');
    return inner !== '' && inner !== name && isPublicSuffix(inner) ? 'publicSuffix' : 'notDomain';
  }
  const ascii = asciiDomain(name);
  if (ascii === '' || ascii.length > DOMAIN_MAX) return 'notDomain';
  if (ascii.split('.').some((label) => label.length > LABEL_MAX)) return 'notDomain';
  const found = parse(ascii);
  if (found.isIp) return undefined;
  if (isPublicSuffix(name)) return 'publicSuffix';
  return found.domain === null ? 'notDomain' : undefined;
}
