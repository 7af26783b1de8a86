import type {
  BackKey,
  Clipboard,
  ColorScheme,
  Lifecycle,
  Links,
  OtaChannel,
  Removable,
  SchemeSource,
} from '../platform/types';

function handlers<H>() {
  const set = new Set<H>();
  return {
    set,
    add(handler: H): Removable {
      set.add(handler);
      return { remove: () => void set.delete(handler) };
    },
  };
}

/** A lifecycle whose "active" reports a test sends with `activate()`. */
export function fakeLifecycle(): Lifecycle & { activate(): void; listeners(): number } {
  const h = handlers<() => void>();
  return {
    onActive: h.add,
    activate: () => [...h.set].forEach((fn) => fn()),
    listeners: () => h.set.size,
  };
}

/** A back key; `press()` gives true when a handler consumed it, as the system would see it. */
export function fakeBackKey(): BackKey & { press(): boolean } {
  const h = handlers<() => boolean>();
  return {
    onBack: h.add,
    // The last handler added is asked first, as on Android.
    press: () => [...h.set].reverse().some((fn) => fn()),
  };
}

export function fakeScheme(initial: ColorScheme = 'dark'): SchemeSource & {
  set(scheme: ColorScheme): void;
} {
  let current = initial;
  const h = handlers<(scheme: ColorScheme) => void>();
  return {
    get: () => current,
    subscribe: h.add,
    set(scheme) {
      current = scheme;
      [...h.set].forEach((fn) => fn(scheme));
    },
  };
}

/** Links that record what was opened; addresses in `unopenable` resolve false. */
export function fakeLinks(): Links & {
  opened: string[];
  unopenable: Set<string>;
  vpnSettings: number;
  appSettings: number;
} {
  const links = {
    opened: [] as string[],
    unopenable: new Set<string>(),
    vpnSettings: 0,
    appSettings: 0,
    open(url: string) {
      if (links.unopenable.has(url)) return Promise.resolve(false);
      links.opened.push(url);
      return Promise.resolve(true);
    },
    openVpnSettings() {
      links.vpnSettings += 1;
      return Promise.resolve();
    },
    openAppSettings() {
      links.appSettings += 1;
      return Promise.resolve();
    },
  };
  return links;
}

export function fakeClipboard(text = ''): Clipboard & { text: string; failWrites: boolean } {
  const clip = {
    text,
    failWrites: false,
    getText: () => Promise.resolve(clip.text),
    setText(value: string) {
      if (clip.failWrites) return Promise.reject(new Error('clipboard unavailable'));
      clip.text = value;
      return Promise.resolve();
    },
  };
  return clip;
}

/** An over-the-air channel: `available` answers the check; `fail` makes check and fetch reject. */
export function fakeOta(isEnabled = true): OtaChannel & {
  available: boolean;
  fail: boolean;
  failReload: boolean;
  calls: ('check' | 'fetch' | 'reload')[];
} {
  const ota = {
    isEnabled,
    available: false,
    fail: false,
    failReload: false,
    calls: [] as ('check' | 'fetch' | 'reload')[],
    check() {
      ota.calls.push('check');
      return ota.fail ? Promise.reject(new Error('no network')) : Promise.resolve(ota.available);
    },
    fetch() {
      ota.calls.push('fetch');
      return ota.fail ? Promise.reject(new Error('no network')) : Promise.resolve();
    },
    reload() {
      ota.calls.push('reload');
      return ota.failReload ? Promise.reject(new Error('reload failed')) : Promise.resolve();
    },
  };
  return ota;
}
