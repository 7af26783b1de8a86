// Views drawn as the composition root draws them: inside the view environment, here with the TV
// flag a test picks and recorded services in place of the system.
import { act, render, type RenderOptions } from '@testing-library/react-native';
import { useState, type ReactElement, type ReactNode } from 'react';

import { globalFetch } from '../core';
import { ViewEnvProvider } from '../ui/env';
import { dark, type Theme } from '../view/theme';
import type { AppInfo, Insets, UpdateStatus, ViewServices } from '../view/types';
import { advance } from './timers';

/** Services whose every call is a jest mock with a harmless answer; `patch` replaces any of them. */
export type FakeServices = { [K in keyof ViewServices]: jest.MockedFunction<ViewServices[K]> };

export function fakeServices(patch: Partial<ViewServices> = {}): FakeServices {
  let percent: number | undefined;
  const followers = new Set<() => void>();
  const base: ViewServices = {
    tap: () => {},
    toast: () => {},
    openUrl: async () => true,
    openAppSettings: async () => {},
    openVpnSettings: async () => {},
    readClipboard: async () => '',
    copyText: async () => {},
    readLog: () => '',
    getApps: async (): Promise<AppInfo[]> => [],
    // The stand-in module's answer: known at once, so no view polls for it.
    getInsets: (): Insets => ({ top: 28, bottom: 16 }),
    installUpdate: () => {},
    checkForUpdates: async (_sub, _setStatus: (status: UpdateStatus) => void) => {},
    updatePercent: () => percent,
    subscribeUpdate: (listener) => {
      followers.add(listener);
      return () => void followers.delete(listener);
    },
    // The engine's fetch, which a test replaces with its own (see ./fetch).
    http: globalFetch,
    ...patch,
  };
  const fakes = {} as Record<string, jest.Mock>;
  for (const [name, fn] of Object.entries(base)) fakes[name] = jest.fn(fn as never);
  return fakes as unknown as FakeServices;
}

export interface ScreenOptions extends Omit<RenderOptions, 'wrapper'> {
  tv?: boolean;
  services?: ViewServices;
  /** The palette; the dark one when not given. */
  theme?: Theme;
}

/** Renders `ui` in the view environment; `rerender` keeps it. Gives the services used. */
export function renderScreen(ui: ReactElement, options: ScreenOptions = {}) {
  const { tv = false, services = fakeServices(), theme = dark, ...rest } = options;
  const env = { tv, services, theme };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ViewEnvProvider value={env}>{children}</ViewEnvProvider>
  );
  return { ...render(ui, { ...rest, wrapper }), services };
}

/** Moves the fake clock in small steps, letting React draw between them (effects start animations). */
export async function pass(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 50) await act(() => advance(Math.min(50, left)));
}

export interface HeldProps {
  initial: string[];
  /** Every list the screen handed back, in order. */
  changes: string[][];
  draw(list: string[], onChange: (next: string[]) => void): ReactElement;
}

/** A screen over a list the test holds as the controller holds a `Prefs` list: changes stick. */
export function Held({ initial, changes, draw }: HeldProps) {
  const [list, setList] = useState(initial);
  return draw(list, (next) => {
    changes.push(next);
    setList(next);
  });
}
