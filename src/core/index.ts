// The pure core: sources, share links, subscriptions and the tunnel configuration.
export {
  KEY_PATTERN,
  normalizeKey,
  looksLikeKey,
  isSubUrl,
  isLink,
  normalizeSource,
  maskKey,
  tvCode,
  cleanDomain,
} from './source';
export { type Server, parseLinks, parseLink, b64, hostPort, dec } from './links';
export {
  type Subscription,
  type SubErrorCode,
  type LoadOptions,
  SubError,
  loadSource,
  fetchSubscription,
  usable,
  daysLeft,
  fmtDate,
  countryCode,
  serverKind,
} from './subscription';
export { timedFetch, timedStatus, type TimedResponse } from './http';
export { asObject, type Json } from './json';
export { type Prefs, DEFAULT_PREFS, DNS_LIST } from './prefs';
export { buildConfig, outbound } from './config-builder';
