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
  asciiDomain,
  NOT_A_SOURCE,
  SOURCE_MAX,
  SOURCE_TOO_LONG,
} from './source';
export { type Server, parseLinks, parseLink, b64, hostPort, dec } from './links';
export { cleanName } from './names';
export { siteRefusal, type SiteRefusal } from './sites';
export {
  type Subscription,
  type SubErrorCode,
  type LoadOptions,
  SubError,
  SERVICE_DOWN,
  loadSource,
  fetchSubscription,
  usable,
  daysLeft,
  fmtDate,
  countryCode,
  serverKind,
  withCleanName,
} from './subscription';
export {
  BODY_LIMIT,
  HttpRefusal,
  REQUEST_LIMIT_MS,
  globalFetch,
  timedFetch,
  timedStatus,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type TimedResponse,
} from './http';
export { asObject, type Json } from './json';
export { countryQuery, namesCountry } from './countries';
export { type Prefs, DEFAULT_PREFS, DNS_LIST } from './prefs';
export {
  buildConfig,
  outbound,
  serverOfTag,
  serverNames,
  type BuildSettings,
  DEFAULT_SETTINGS,
} from './config-builder';
