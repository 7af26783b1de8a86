// The screens, one entry each: how its inputs come from the state and the controller's actions,
// how it is drawn, and where the back key leads from it. Root's drawing and the back key's table
// come from here; the table must hold exactly the screens of `ScreenId`, so a screen is added by
// its name, its own file and one entry.

import type { ReactNode } from 'react';

import type { RootState } from '../controller/state';
import type { Camera } from '../pairing/phone/ScanCamera';
import { ScanScreen } from '../pairing/phone/ScanScreen';
import { BackBtn, Header, type Insets } from '../ui/kit';
import { AppsScreen } from '../ui/screens/AppsScreen';
import { LogScreen } from '../ui/screens/LogScreen';
import { MainScreen } from '../ui/screens/MainScreen';
import { ServersScreen } from '../ui/screens/ServersScreen';
import { SettingsScreen } from '../ui/screens/SettingsScreen';
import { SitesScreen } from '../ui/screens/SitesScreen';
import type { ScreenEntry as ControllerEntry, ScreenId } from '../view/screens';
import type { ScanScreenProps } from '../view/types';

/** What every screen is drawn with besides its own inputs. */
export interface Frame {
  insets: Insets;
  /** The camera the scan screens use: the device's, or a test's. */
  camera: Camera;
}

/** A registry entry: what the controller reads of it, and how the screen is drawn. */
export interface ScreenEntry<P> extends ControllerEntry<RootState, P> {
  draw(props: P, frame: Frame): ReactNode;
}

const entry = <P,>(spec: ScreenEntry<P>): ScreenEntry<P> => spec;

function scan(mode: 'key' | 'tv') {
  return entry<ScanScreenProps>({
    props: (s, a, tv) => {
      if (tv) return undefined;
      const onDone = mode === 'key' ? a.toMain : a.toSettings;
      return {
        mode,
        source: s.keyValue,
        header: { title: mode === 'key' ? 'QR-код' : 'Подключить телевизор', onBack: onDone },
        onKey: a.saveKey,
        onDone,
        notify: a.report,
      };
    },
    draw: ({ header, ...props }, { insets, camera }) => (
      <ScanScreen
        camera={camera}
        top={insets.top}
        bottom={insets.bottom}
        header={<Header title={header.title} left={<BackBtn onPress={header.onBack} />} />}
        {...props}
      />
    ),
    back: mode === 'key' ? (a) => a.toMain() : (a) => a.toSettings(),
  });
}

export const SCREENS = {
  main: entry({
    props: (s, a) => ({
      hasKey: s.keyValue !== '',
      sub: s.sub,
      subErr: s.subErr,
      vpn: s.vpn,
      loading: s.loading,
      serverId: s.serverId,
      pings: s.pings,
      onToggle: a.toggle,
      onSaveKey: a.saveKey,
      onPairKey: a.pairKey,
      onScan: a.openScanKey,
      onServers: a.openServers,
      onSettings: a.openSettings,
    }),
    draw: (props) => <MainScreen {...props} />,
  }),
  servers: entry({
    props: (s, a) => ({
      sub: s.sub,
      pings: s.pings,
      serverId: s.serverId,
      onPick: a.pickServer,
      onBack: a.toMain,
      onRefresh: a.refreshAndPing,
    }),
    draw: (props) => <ServersScreen {...props} />,
    back: (a) => a.toMain(),
  }),
  settings: entry({
    props: (s, a) => ({
      keyValue: s.keyValue,
      sub: s.sub,
      subErr: s.subErr,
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
    }),
    draw: (props) => <SettingsScreen {...props} />,
    back: (a) => a.toMain(),
  }),
  apps: entry({
    props: (s, a) => ({ selected: s.prefs.exclude, onChange: a.setExclude, onBack: a.leaveLists }),
    draw: (props) => <AppsScreen {...props} />,
    back: (a) => a.leaveLists(),
  }),
  sites: entry({
    props: (s, a) => ({ list: s.prefs.bypass, onChange: a.setBypass, onBack: a.leaveLists }),
    draw: (props) => <SitesScreen {...props} />,
    back: (a) => a.leaveLists(),
  }),
  log: entry({
    props: (_s, a) => ({ onBack: a.toSettings }),
    draw: (props) => <LogScreen {...props} />,
    back: (a) => a.toSettings(),
  }),
  scanKey: scan('key'),
  scanTv: scan('tv'),
} satisfies Readonly<Record<ScreenId, ScreenEntry<unknown>>>;

/** The inputs of one screen, as its entry derives them. */
export type ScreenPropsOf<Id extends ScreenId> = NonNullable<
  ReturnType<(typeof SCREENS)[Id]['props']>
>;
