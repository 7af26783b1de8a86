// The platform interfaces the controller, the installer and the views are built on.
// Each has one small real implementation in this folder; tests hand in fakes.

export interface Removable {
  remove(): void;
}

/** A text store: the secure store and the key-value store share this shape. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Raw haptic calls; the `haptics` flag and failure swallowing live in feedback.ts. */
export interface Haptics {
  impact(): Promise<void>;
  notify(ok: boolean): Promise<void>;
}

export type ToastFn = (text: string) => void;

export type ColorScheme = 'light' | 'dark' | null;

export interface SchemeSource {
  get(): ColorScheme;
  subscribe(handler: (scheme: ColorScheme) => void): Removable;
}

export interface Lifecycle {
  /** Called whenever the app becomes "active". */
  onActive(handler: () => void): Removable;
}

export interface BackKey {
  /** The handler returns true when it consumed the key. */
  onBack(handler: () => boolean): Removable;
}

export interface Links {
  /** Resolves false when the address cannot be opened. */
  open(url: string): Promise<boolean>;
  /** The system's VPN settings, or the app's own settings page where those cannot be opened. */
  openVpnSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

export interface Clipboard {
  getText(): Promise<string>;
  setText(text: string): Promise<void>;
}

/** The framework's over-the-air update channel. */
export interface OtaChannel {
  readonly isEnabled: boolean;
  /** True when an update is available. */
  check(): Promise<boolean>;
  fetch(): Promise<void>;
  reload(): Promise<void>;
}

/**
 * The helpers `tap` and `buzz` behind the process-wide `haptics` flag; their failures are swallowed.
 * `setEnabled` keeps the flag in step with `prefs.haptics`.
 */
export interface Feedback {
  tap(): void;
  buzz(ok: boolean): void;
  setEnabled(on: boolean): void;
}
