// The screens' names and what one entry of the screen registry gives the controller. Declared
// here, below both the controller and the registry, so the controller never reaches up to the
// composition root for them; the registry checks itself against these with `satisfies`.

import type { ViewActions } from './types';

/** Every screen the registry draws (the consent view and the splash are drawn by Root). */
export type ScreenId =
  'main' | 'servers' | 'settings' | 'apps' | 'sites' | 'log' | 'scanKey' | 'scanTv';

/** One registry entry as the controller uses it: the inputs from the state, and the back key. */
export interface ScreenEntry<State, P = unknown> {
  /** The screen's inputs; undefined when nothing is drawn for it (a scan screen on a TV). */
  props(state: State, actions: ViewActions, tv: boolean): P | undefined;
  /** What the hardware back key does on this screen; without it the key is left to the system. */
  back?(actions: ViewActions): void;
}

/** The whole registry: one entry for every screen. */
export type ScreenTable<State> = Readonly<Record<ScreenId, ScreenEntry<State>>>;
