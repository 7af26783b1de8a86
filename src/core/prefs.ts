// The user's preferences and the fixed catalogues behind them.

export interface Prefs {
  routing: 'smart' | 'all' | string;
  bypass: string[];
  dns: string;
  killSwitch: boolean;
  autoConnect: boolean;
  haptics: boolean;
  exclude: string[];
}

// Frozen so that a careless push into a default list cannot leak into every later state.
export const DEFAULT_PREFS: Prefs = Object.freeze({
  routing: 'smart',
  bypass: Object.freeze([]) as unknown as string[],
  dns: 'cloudflare',
  killSwitch: false,
  autoConnect: false,
  haptics: true,
  exclude: Object.freeze([]) as unknown as string[],
});

export const DNS_LIST: readonly { id: string; name: string; note: string }[] = Object.freeze([
  { id: 'cloudflare', name: 'Cloudflare', note: 'Быстрый, по умолчанию' },
  { id: 'google', name: 'Google', note: 'Надёжный' },
  { id: 'quad9', name: 'Quad9', note: 'Защита от вредоносных сайтов' },
  { id: 'adguard', name: 'AdGuard', note: 'Блокирует рекламу и трекеры' },
]);

// The remote resolvers are reached through the tunnel, so plain IP addresses of the big public
// DNS-over-HTTPS services work wherever the tunnel does; AdGuard serves DoH only by name, which
// the direct resolver looks up.
export const DNS_SERVERS: Readonly<Record<string, Readonly<Record<string, string>>>> =
  Object.freeze({
    cloudflare: { type: 'https', server: '1.1.1.1' },
    google: { type: 'https', server: '8.8.8.8' },
    quad9: { type: 'https', server: '9.9.9.9' },
    adguard: { type: 'https', server: 'dns.adguard-dns.com', domain_resolver: 'dns-direct' },
  });

// Yandex's public resolver: answers plain UDP, sits inside Russia and is not filtered there, so
// the direct (outside the tunnel) lookups of Russian names stay fast and local.
export const DIRECT_DNS = '77.88.8.8';

// Google's connectivity check: answers 204 with an empty body from edges all over the world.
export const PROBE_URL = 'https://www.gstatic.com/generate_204';

export const FINGERPRINTS: readonly string[] = Object.freeze([
  'chrome',
  'firefox',
  'edge',
  'safari',
  '360',
  'qq',
  'ios',
  'android',
  'random',
  'randomized',
]);

export const SMART_SUFFIXES: readonly string[] = Object.freeze(['.ru', '.xn--p1ai', '.su']);
