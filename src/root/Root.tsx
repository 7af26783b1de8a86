import { StatusBar } from 'expo-status-bar';
import { useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ToastHost } from './ToastHost';
import { ScanScreen } from '../pairing/phone/ScanScreen';
import { BackBtn, Header, useInsets, type Insets } from '../ui/kit';
import type { Theme } from '../ui/kit/theme';
import { AppsScreen } from '../ui/screens/AppsScreen';
import { Consent } from '../ui/screens/Consent';
import { LogScreen } from '../ui/screens/LogScreen';
import { MainScreen } from '../ui/screens/MainScreen';
import { ServersScreen } from '../ui/screens/ServersScreen';
import { SettingsScreen } from '../ui/screens/SettingsScreen';
import { SitesScreen } from '../ui/screens/SitesScreen';
import { Splash } from '../ui/screens/Splash';
import { createController, type Controller } from '../controller/controller';
import type { Content } from '../controller/views';
import { ViewEnvProvider, type ViewEnv } from '../ui/env';
import { realDeps } from './realDeps';

export interface RootProps {
  /** True on a TV; the composition root reads it once at start. */
  tv?: boolean;
  /** Tests hand in a controller built on fakes; the app builds one on the real platform. */
  controller?: Controller;
}

/** Holds the controller for the life of the process and draws what it says, back to front. */
export function Root({ tv = false, controller: given }: RootProps) {
  const [controller] = useState<Controller>(() => given ?? createController(realDeps(tv)));
  const [env] = useState<ViewEnv>(() => ({ tv, services: controller.actions }));
  return (
    <ViewEnvProvider value={env}>
      <Frame controller={controller} />
    </ViewEnvProvider>
  );
}

function Frame({ controller }: { controller: Controller }) {
  const view = useSyncExternalStore(controller.subscribe, controller.getView, controller.getView);
  const insets = useInsets();
  const t = view.palette;

  return (
    <View testID="root" style={[styles.root, { backgroundColor: view.background }]}>
      <StatusBar style={view.statusBar} />
      {view.content ? <Screen content={view.content} t={t} insets={insets} /> : null}
      {view.splash ? <Splash t={t} {...view.splash} /> : null}
      {Platform.OS !== 'android' ? <ToastHost t={t} bottom={insets.bottom} /> : null}
    </View>
  );
}

/** The consent view or the one current screen. */
function Screen({ content, t, insets }: { content: Content; t: Theme; insets: Insets }) {
  switch (content.view) {
    case 'Consent':
      return <Consent t={t} top={insets.top} bottom={insets.bottom} {...content.props} />;
    case 'MainScreen':
      return <MainScreen t={t} {...content.props} />;
    case 'ServersScreen':
      return <ServersScreen t={t} {...content.props} />;
    case 'SettingsScreen':
      return <SettingsScreen t={t} {...content.props} />;
    case 'AppsScreen':
      return <AppsScreen t={t} {...content.props} />;
    case 'SitesScreen':
      return <SitesScreen t={t} {...content.props} />;
    case 'ScanScreen': {
      const { header, ...props } = content.props;
      return (
        <ScanScreen
          t={t}
          top={insets.top}
          bottom={insets.bottom}
          header={
            <Header t={t} title={header.title} left={<BackBtn t={t} onPress={header.onBack} />} />
          }
          {...props}
        />
      );
    }
    case 'LogScreen':
      return <LogScreen t={t} {...content.props} />;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
