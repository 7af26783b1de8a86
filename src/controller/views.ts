import type { ColorScheme } from '../platform/types';
import type { Theme } from '../ui/kit/theme';
import { paletteFor } from '../ui/kit/theme';
import type {
  AppsScreenProps,
  ConsentProps,
  LogScreenProps,
  MainScreenProps,
  ScanScreenProps,
  ServersScreenProps,
  SettingsScreenProps,
  SitesScreenProps,
  SplashProps,
  ViewActions,
} from '../view/types';
import type { RootState } from './state';

export type Content =
  | { view: 'Consent'; props: ConsentProps }
  | { view: 'MainScreen'; props: MainScreenProps }
  | { view: 'ServersScreen'; props: ServersScreenProps }
  | { view: 'SettingsScreen'; props: SettingsScreenProps }
  | { view: 'AppsScreen'; props: AppsScreenProps }
  | { view: 'SitesScreen'; props: SitesScreenProps }
  | { view: 'ScanScreen'; props: ScanScreenProps }
  | { view: 'LogScreen'; props: LogScreenProps };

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
