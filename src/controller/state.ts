import type { Prefs, Subscription } from '../core';
import { DEFAULT_PREFS } from '../core';
import type { TunnelState, VpnState } from '../native/types';
import type { ScreenId } from '../view/screens';
import type { Pings, ThemeMode } from '../view/types';

export type { ScreenId };

/** Everything the app holds for the life of the process. Replaced whole on every change. */
export interface RootState {
  readonly mode: ThemeMode;
  /** The start-up restore has finished. */
  readonly ready: boolean;
  /** The splash is still shown. */
  readonly splash: boolean;
  readonly agreed: boolean;
  /** The saved source, as normalised when it was saved; "" when none. */
  readonly keyValue: string;
  readonly sub: Subscription | undefined;
  /** The message of the last failed refresh. */
  readonly subErr: string | undefined;
  /** 0 is the automatic choice. */
  readonly serverId: number;
  readonly pings: Pings;
  readonly screen: ScreenId;
  readonly vpn: VpnState;
  /** A subscription load is in progress. */
  readonly loading: boolean;
  readonly prefs: Prefs;
  readonly autoConnectDone: boolean;
  /** The tunnel state the user was last told of, by the change feedback or as already known. */
  readonly lastState: TunnelState;
  readonly connectAttempt: number;
  /** The user still wants the tunnel on. */
  readonly wantOn: boolean;
  /** The lists text taken when a bypass list was opened. */
  readonly listsSnapshot: string;
}

/** Some members of the state, to change. */
export type StatePatch = { -readonly [K in keyof RootState]?: RootState[K] };

export function initialState(vpn: VpnState): RootState {
  return {
    mode: 'auto',
    ready: false,
    splash: true,
    agreed: true,
    keyValue: '',
    sub: undefined,
    subErr: undefined,
    serverId: 0,
    pings: {},
    screen: 'main',
    vpn,
    loading: false,
    prefs: DEFAULT_PREFS,
    autoConnectDone: false,
    lastState: vpn.state,
    connectAttempt: 0,
    wantOn: false,
    listsSnapshot: '',
  };
}
