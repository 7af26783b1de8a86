import type { ViewActions } from '../view/types';
import type { ControllerContext } from './context';
import type { ScreenId } from './state';
import type { ScreenTable } from './views';

export function go(ctx: ControllerContext, screen: ScreenId): void {
  ctx.set({ screen });
}

/** Opens a screen with the press haptic. */
export function goOnPress(ctx: ControllerContext, screen: ScreenId): void {
  ctx.feedback.tap();
  go(ctx, screen);
}

/**
 * The hardware back key, answered on every screen, also under the consent and the splash: the
 * current screen's entry says where it leads. True when consumed.
 */
export function onBackKey(
  ctx: ControllerContext,
  screens: ScreenTable,
  actions: ViewActions,
): boolean {
  const back = screens[ctx.get().screen].back;
  if (!back) return false;
  back(actions);
  return true;
}
