import { StatusBar } from 'expo-status-bar';
import { useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { createController, type Controller } from '../controller/controller';
import type { Content, ViewData } from '../controller/views';
import { deviceCamera, type Camera } from '../pairing/phone/ScanCamera';
import { lifecycle } from '../platform/lifecycle';
import { ViewEnvProvider, type ViewEnv } from '../ui/env';
import { useInsets } from '../ui/kit';
import { Consent } from '../ui/screens/Consent';
import { Splash } from '../ui/screens/Splash';
import { realDeps } from './realDeps';
import { SCREENS, type Frame, type ScreenEntry } from './screens';
import { ToastHost } from './ToastHost';

const backCamera = deviceCamera(lifecycle);

export interface RootProps {
  /** True on a TV; the composition root reads it once at start. */
  tv?: boolean;
  /** Tests hand in a controller built on fakes; the app builds one on the real platform. */
  controller?: Controller;
  /** The scan screens' camera; the device's back camera when not given. */
  camera?: Camera;
}

/** Holds the controller for the life of the process and draws what it says, back to front. */
export function Root({ tv = false, controller: given, camera = backCamera }: RootProps) {
  const [controller] = useState<Controller>(() => given ?? createController(realDeps(tv)));
  const view = useSyncExternalStore(controller.subscribe, controller.getView, controller.getView);
  const theme = view.palette;
  // A new environment only when the palette changes, so a state change alone redraws no view
  // through it.
  const env = useMemo<ViewEnv>(
    () => ({ tv, services: controller.services, theme }),
    [tv, controller, theme],
  );
  return (
    <ViewEnvProvider value={env}>
      <Drawing view={view} camera={camera} />
    </ViewEnvProvider>
  );
}

function Drawing({ view, camera }: { view: ViewData; camera: Camera }) {
  const insets = useInsets();

  return (
    <View testID="root" style={[styles.root, { backgroundColor: view.background }]}>
      <StatusBar style={view.statusBar} />
      {view.content ? <Screen content={view.content} frame={{ insets, camera }} /> : null}
      {view.splash ? <Splash {...view.splash} /> : null}
      {Platform.OS !== 'android' ? <ToastHost bottom={insets.bottom} /> : null}
    </View>
  );
}

/** The consent view or the one current screen, as its registry entry draws it. */
function Screen({ content, frame }: { content: Content; frame: Frame }) {
  const { insets } = frame;
  if (content.screen === 'consent') {
    return <Consent top={insets.top} bottom={insets.bottom} {...content.props} />;
  }
  // The controller took these inputs from the same entry.
  const entry = SCREENS[content.screen] as ScreenEntry<unknown>;
  return <>{entry.draw(content.props, frame)}</>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
