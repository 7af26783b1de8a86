// Compiled-in constants and settings. The addresses are read from EXPO_PUBLIC_ variables,
// which the bundler inlines at build time; the defaults live under a reserved example domain.
// Plain TypeScript on purpose: the core reads VERSION and API and must run under plain Node.

// app.config.ts reads this line for the Android version name and code: keep it one literal.
export const VERSION = '0.5.1';

declare const __DEV__: boolean | undefined;

const DEFAULT_ORIGIN = 'https://zuv.example';

const env = {
  api: process.env.EXPO_PUBLIC_API,
  site: process.env.EXPO_PUBLIC_SITE_URL,
  bot: process.env.EXPO_PUBLIC_BOT_URL,
  handle: process.env.EXPO_PUBLIC_BOT_HANDLE,
};

export const API: string = env.api || DEFAULT_ORIGIN;
export const SITE_URL: string = env.site || API;
export const PRIVACY_URL: string = SITE_URL + '/app/privacy.html';
export const BOT_URL: string = env.bot || 'https://t.zuv.example/zuv_vpn_bot';
export const BOT_HANDLE: string = env.handle || '@zuv_vpn_bot';

/** The domain the sites bypass list shows as its placeholder and names in its hint. */
export const SITE_EXAMPLE = 'gosuslugi.ru';

export function isDevBuild(): boolean {
  return typeof __DEV__ !== 'undefined' ? !!__DEV__ : process.env.NODE_ENV !== 'production';
}

const LOOPBACK = /^http:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/;
const HTTPS_ORIGIN = /^https:\/\/[a-z0-9.-]+(:\d{1,5})?$/;

/** Throws unless `API` and `SITE_URL` are one https origin (a loopback http origin in development). */
export function checkSettings(api: string, site: string, dev: boolean): void {
  for (const [name, value] of [
    ['API', api],
    ['SITE_URL', site],
  ] as const) {
    const ok = HTTPS_ORIGIN.test(value) || (dev && LOOPBACK.test(value));
    if (!ok) {
      throw new Error(`${name} must be an https:// origin without a trailing "/", got "${value}"`);
    }
  }
  if (api !== site) {
    throw new Error(`API and SITE_URL must share one origin, got "${api}" and "${site}"`);
  }
}

checkSettings(API, SITE_URL, isDevBuild());
