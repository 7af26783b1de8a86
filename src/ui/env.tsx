import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { dark, type Theme } from '../view/theme';
import type { ViewServices } from '../view/types';

/** What every view may know of the app around it: the TV flag, the system's services, the palette. */
export interface ViewEnv {
  tv: boolean;
  services: ViewServices;
  /** The palette in use; it changes with the theme choice and the system's scheme. */
  theme: Theme;
}

const nothing = () => {};

/** Services that do nothing, for a view drawn outside `ViewEnvProvider`. */
export const INERT_SERVICES: ViewServices = {
  tap: nothing,
  toast: nothing,
  openUrl: () => Promise.resolve(false),
  openAppSettings: () => Promise.resolve(),
  openVpnSettings: () => Promise.resolve(),
  readClipboard: () => Promise.resolve(''),
  copyText: () => Promise.resolve(),
  readLog: () => '',
  getApps: () => Promise.resolve([]),
  getInsets: () => ({ top: 0, bottom: 0 }),
  installUpdate: nothing,
  checkForUpdates: () => Promise.resolve(),
  updatePercent: () => undefined,
  subscribeUpdate: () => nothing,
  // No network: every request fails as a client without a connection does.
  http: () => Promise.reject(new TypeError('Network request failed')),
};

const Env = createContext<ViewEnv>({ tv: false, services: INERT_SERVICES, theme: dark });

/** Set once by the composition root (and by tests) around everything drawn. */
export function ViewEnvProvider({ value, children }: { value: ViewEnv; children: ReactNode }) {
  return <Env.Provider value={value}>{children}</Env.Provider>;
}

/** True when the app runs on a TV. */
export function useTV(): boolean {
  return useContext(Env).tv;
}

/** The palette every view draws with. */
export function useTheme(): Theme {
  return useContext(Env).theme;
}

export function useServices(): ViewServices {
  return useContext(Env).services;
}

/** The running download's percent, or undefined; the calling view redraws on every change. */
export function useUpdatePercent(): number | undefined {
  const services = useServices();
  return useSyncExternalStore(
    services.subscribeUpdate,
    services.updatePercent,
    services.updatePercent,
  );
}
