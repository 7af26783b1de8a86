// The contract of the app's own native tunnel module, registered as `DuzIdu`.
// The Android side implements it; the stand-in (standin.ts) implements it for the web build,
// development and tests.

export type TunnelState = 'off' | 'connecting' | 'on' | 'error';

export interface VpnState {
  state: TunnelState;
  /** Read when `state` is "error". */
  error: string | null;
  /** Milliseconds since the epoch at which the running tunnel came up; read while "on". */
  since?: number;
  /**
   * The server the traffic takes right now and its delay as the module last measured it, read
   * while "on"; absent when the module does not know. `tag` is the server's outbound tag in the
   * configuration (`serverOfTag` in the builder names it).
   */
  server?: ServerInUse;
}

export interface ServerInUse {
  tag: string;
  /** Milliseconds. */
  ms: number;
}

export interface StartOptions {
  /** Ids of the apps that bypass the tunnel. */
  exclude: string[];
  killSwitch: boolean;
  /**
   * With "Авто": the name of each server by its outbound tag, so the module can name the server
   * in use where the app is not drawn (the notification).
   */
  names?: Record<string, string>;
}

export interface AppInfo {
  id: string;
  name: string;
}

export interface Insets {
  top: number;
  bottom: number;
}

/** Either progress (0 to 100) or the reason the download or installation failed. */
export interface UpdateEvent {
  percent?: number;
  error?: string;
}

/**
 * A tap on the system's Quick Settings tile, handed to the app while it runs: "toggle" does what
 * the power button does; "connect" comes from a tap that opened the app to ask for the VPN
 * permission.
 */
export interface TileEvent {
  action: 'toggle' | 'connect';
}

export interface EventSubscription {
  remove(): void;
}

export interface DuzIdu {
  /** The current state, now. */
  getState(): VpnState;
  addListener(event: 'onState', handler: (state: VpnState) => void): EventSubscription;
  addListener(event: 'onUpdate', handler: (event: UpdateEvent) => void): EventSubscription;
  addListener(event: 'onTile', handler: (event: TileEvent) => void): EventSubscription;
  /** True when the VPN permission is held (asking the user if needed); rejects with an error text. */
  prepare(): Promise<boolean>;
  /** Brings the tunnel up, also while one runs; the outcome comes through "onState". */
  start(config: string, title: string, options: StartOptions): Promise<void>;
  /** True: the change will come through "onState"; false: nothing will come. */
  stop(): boolean;
  /** Called when the key is removed; may be missing. */
  forget?(): unknown;
  /** Latency in milliseconds, negative when unreachable. */
  ping(host: string, port: number): Promise<number>;
  /** May throw. */
  getInsets(): Insets;
  /** May be empty or throw. */
  getLog(): string;
  /** A rejection counts as no apps. */
  getApps(): Promise<AppInfo[]>;
  /** "started" when the install began; any other text: the app may not install packages. */
  installUpdate?(url: string): Promise<string>;
}
