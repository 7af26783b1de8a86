// What the controller hands the screens and what the screens may ask of the system: the one
// vocabulary both sides share. Types only; the screens import nothing else from above them.

import type { HttpClient, Prefs, Subscription } from '../core';
import type { AppInfo, Insets, TunnelState, VpnState } from '../native/types';

export type { AppInfo, Insets, TunnelState, VpnState };

export type ThemeMode = 'auto' | 'dark' | 'light';

/** Latency in milliseconds by server id; negative when unreachable. */
export type Pings = Readonly<Record<number, number>>;

/** Where the "Проверить обновления" row stands. */
/** "failed": the last check could not be made, which must not read as "nothing new". */
export type UpdateStatus = 'idle' | 'check' | 'none' | 'failed' | 'got';

/** The part of a subscription the update check reads. */
export interface UpdateOffer {
  update?: { version: string; url: string };
}

/**
 * The system as the screens may use it: haptics, toasts, links, the clipboard, the tunnel
 * module's log, apps and insets, and the update installer. Every call swallows the platform's
 * failures as described, so a screen never has to catch.
 */
export interface ViewServices {
  /** The press haptic, when haptics are on. */
  tap(): void;
  toast(text: string): void;
  /** Resolves false when the address cannot be opened. */
  openUrl(url: string): Promise<boolean>;
  openAppSettings(): Promise<void>;
  openVpnSettings(): Promise<void>;
  /** The clipboard's text; "" when it is empty or cannot be read. */
  readClipboard(): Promise<string>;
  /** Rejects when the text did not reach the clipboard. */
  copyText(text: string): Promise<void>;
  /** The tunnel module's log now; "" when there is none or the call fails. */
  readLog(): string;
  /** The installed apps as the module lists them; may reject. */
  getApps(): Promise<AppInfo[]>;
  /** The module's insets; may throw or answer zeros until the window is laid out. */
  getInsets(): Insets;
  /** Installs the announced package at `url`; its messages come as toasts. */
  installUpdate(url: string): void;
  /** The "Проверить обновления" row's check. */
  checkForUpdates(
    sub: UpdateOffer | undefined,
    setStatus: (status: UpdateStatus) => void,
  ): Promise<void>;
  /** The running download's percent (0 to 99), or undefined; `subscribeUpdate` tells of changes. */
  updatePercent(): number | undefined;
  subscribeUpdate(listener: () => void): () => void;
  /** The platform's HTTP client, which the TV pairing and the hand-over to a TV go through. */
  http: HttpClient;
}

/** The controller's operations that the views call; each is one function for the process. */
export interface ViewActions {
  accept(): void;
  toggle(): void;
  saveKey(text: string): Promise<boolean>;
  /** A source handed over by TV pairing: stored, then connected. */
  pairKey(text: string): Promise<boolean>;
  openScanKey(): void;
  openServers(): void;
  openSettings(): void;
  pickServer(id: number): void;
  toMain(): void;
  toSettings(): void;
  refreshAndPing(): Promise<void>;
  updatePrefs(patch: Partial<Prefs>, reconnect?: boolean): void;
  setTheme(mode: ThemeMode): void;
  forgetKey(): Promise<void>;
  refreshNow(): Promise<Subscription | undefined>;
  openApps(): void;
  openSites(): void;
  openLog(): void;
  openScanTv(): void;
  setExclude(exclude: string[]): void;
  setBypass(bypass: string[]): void;
  leaveLists(): void;
  /** An outcome the user is told of: the haptic of success or failure, and the message. */
  report(message: string, ok: boolean): void;
  splashDone(): void;
}

export interface ConsentProps {
  onAccept(): void;
}

export interface MainScreenProps {
  hasKey: boolean;
  sub: Subscription | undefined;
  subErr: string | undefined;
  vpn: VpnState;
  loading: boolean;
  serverId: number;
  pings: Pings;
  onToggle(): void;
  onSaveKey(text: string): Promise<boolean>;
  /** TV pairing's key: stored, then connected. */
  onPairKey(text: string): Promise<boolean>;
  onScan(): void;
  onServers(): void;
  onSettings(): void;
}

export interface ServersScreenProps {
  sub: Subscription | undefined;
  pings: Pings;
  serverId: number;
  onPick(id: number): void;
  onBack(): void;
  onRefresh(): Promise<void>;
}

export interface SettingsScreenProps {
  keyValue: string;
  sub: Subscription | undefined;
  /** The message of the last failed refresh, or none. */
  subErr: string | undefined;
  mode: ThemeMode;
  loading: boolean;
  prefs: Prefs;
  onPrefs(patch: Partial<Prefs>, reconnect?: boolean): void;
  onTheme(mode: ThemeMode): void;
  onBack(): void;
  onForget(): Promise<void>;
  onRefresh(): Promise<Subscription | undefined>;
  onApps(): void;
  onSites(): void;
  onLog(): void;
  onTv(): void;
}

export interface AppsScreenProps {
  selected: string[];
  onChange(exclude: string[]): void;
  onBack(): void;
}

export interface SitesScreenProps {
  list: string[];
  onChange(bypass: string[]): void;
  onBack(): void;
}

export interface ScanScreenProps {
  mode: 'key' | 'tv';
  source: string;
  /** The page header: its title, and a back arrow that leaves as `onDone` does. */
  header: { title: string; onBack(): void };
  onKey(text: string): Promise<boolean>;
  onDone(): void;
  notify(message: string, ok: boolean): void;
}

export interface LogScreenProps {
  onBack(): void;
}

export interface SplashProps {
  ready: boolean;
  onDone(): void;
}
