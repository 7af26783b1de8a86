import type { ColorScheme } from '../platform/types';
import type { Theme } from '../view/theme';
import { paletteFor } from '../view/theme';
import type { ScreenTable as Screens } from '../view/screens';
import type { ConsentProps, SplashProps, ViewActions } from '../view/types';
import type { RootState, ScreenId } from './state';

/** The screen registry, as the controller sees it: each screen's inputs and the back key. */
export type ScreenTable = Screens<RootState>;

/** The consent view, or one screen with the inputs its registry entry gave. */
export type Content =
  { screen: 'consent'; props: ConsentProps } | { screen: ScreenId; props: unknown };

/** Everything Root draws, back to front: the background, the content, the splash. */
export interface ViewData {
  palette: Theme;
  statusBar: 'light' | 'dark';
  background: string;
  /** Undefined before the restore has finished (and for a scan screen on a TV). */
  content: Content | undefined;
  splash: SplashProps | undefined;
}

function contentFor(
  state: RootState,
  tv: boolean,
  actions: ViewActions,
  screens: ScreenTable,
): Content | undefined {
  if (!state.ready) return undefined;
  if (!state.agreed) return { screen: 'consent', props: { onAccept: actions.accept } };
  const props = screens[state.screen].props(state, actions, tv);
  return props === undefined ? undefined : { screen: state.screen, props };
}

export function deriveView(
  state: RootState,
  scheme: ColorScheme,
  tv: boolean,
  actions: ViewActions,
  screens: ScreenTable,
): ViewData {
  const palette = paletteFor(state.mode, scheme);
  return {
    palette,
    statusBar: palette.dark ? 'light' : 'dark',
    background: palette.bg,
    content: contentFor(state, tv, actions, screens),
    splash: state.splash ? { ready: state.ready, onDone: actions.splashDone } : undefined,
  };
}
