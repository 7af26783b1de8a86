import type { Prefs, Subscription } from '../core';
import type { VpnState } from '../native/types';
import type { ColorScheme } from '../platform/types';
import type { Theme, ThemeMode } from '../ui/kit/theme';
import { paletteFor } from '../ui/kit/theme';
import type { Pings, RootState } from './state';

/** The controller's bound operations that the views call; each is one function for the process. */
export interface ViewActions {
  accept(): void;
  toggle(): void;
  saveKey(text: string): Promise<boolean>;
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
  notify(message: string, ok: boolean): void;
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

export type Content =
  | { view: 'Consent'; props: ConsentProps }
  | { view: 'MainScreen'; props: MainScreenProps }
  | { view: 'ServersScreen'; props: ServersScreenProps }
  | { view: 'SettingsScreen'; props: SettingsScreenProps }
  | { view: 'AppsScreen'; props: AppsScreenProps }
  | { view: 'SitesScreen'; props: SitesScreenProps }
  | { view: 'ScanScreen'; props: ScanScreenProps }
  | { view: 'LogScreen'; props: LogScreenProps };

export interface SplashProps {
  ready: boolean;
  onDone(): void;
}

/** Everything Root draws, back to front: the background, the content, the splash. */
export interface ViewData {
  palette: Theme;
  statusBar: 'light' | 'dark';
  background: string;
  /** Undefined before the restore has finished (and for a scan screen on a TV). */
  content: Content | undefined;
  splash: SplashProps | undefined;
}

function contentFor(s: RootState, tv: boolean, a: ViewActions): Content | undefined {
  if (!s.ready) return undefined;
  if (!s.agreed) return { view: 'Consent', props: { onAccept: a.accept } };
  switch (s.screen) {
    case 'main':
      return {
        view: 'MainScreen',
        props: {
          hasKey: s.keyValue !== '',
          sub: s.sub,
          subErr: s.subErr,
          vpn: s.vpn,
          loading: s.loading,
          serverId: s.serverId,
          pings: s.pings,
          onToggle: a.toggle,
          onSaveKey: a.saveKey,
          onScan: a.openScanKey,
          onServers: a.openServers,
          onSettings: a.openSettings,
        },
      };
    case 'servers':
      return {
        view: 'ServersScreen',
        props: {
          sub: s.sub,
          pings: s.pings,
          serverId: s.serverId,
          onPick: a.pickServer,
          onBack: a.toMain,
          onRefresh: a.refreshAndPing,
        },
      };
    case 'settings':
      return {
        view: 'SettingsScreen',
        props: {
          keyValue: s.keyValue,
          sub: s.sub,
          mode: s.mode,
          loading: s.loading,
          prefs: s.prefs,
          onPrefs: a.updatePrefs,
          onTheme: a.setTheme,
          onBack: a.toMain,
          onForget: a.forgetKey,
          onRefresh: a.refreshNow,
          onApps: a.openApps,
          onSites: a.openSites,
          onLog: a.openLog,
          onTv: a.openScanTv,
        },
      };
    case 'apps':
      return {
        view: 'AppsScreen',
        props: { selected: s.prefs.exclude, onChange: a.setExclude, onBack: a.leaveLists },
      };
    case 'sites':
      return {
        view: 'SitesScreen',
        props: { list: s.prefs.bypass, onChange: a.setBypass, onBack: a.leaveLists },
      };
    case 'scanKey':
    case 'scanTv': {
      if (tv) return undefined;
      const key = s.screen === 'scanKey';
      const onDone = key ? a.toMain : a.toSettings;
      return {
        view: 'ScanScreen',
        props: {
          mode: key ? 'key' : 'tv',
          source: s.keyValue,
          header: { title: key ? 'QR-код' : 'Подключить телевизор', onBack: onDone },
          onKey: a.saveKey,
          onDone,
          notify: a.notify,
        },
      };
    }
    case 'log':
      return { view: 'LogScreen', props: { onBack: a.toSettings } };
  }
}

export function deriveView(
  state: RootState,
  scheme: ColorScheme,
  tv: boolean,
  actions: ViewActions,
): ViewData {
  const palette = paletteFor(state.mode, scheme);
  return {
    palette,
    statusBar: palette.dark ? 'light' : 'dark',
    background: palette.bg,
    content: contentFor(state, tv, actions),
    splash: state.splash ? { ready: state.ready, onDone: actions.splashDone } : undefined,
  };
}
