import type { Ctx } from './context';
import { leaveLists } from './choices';
import type { ScreenId } from './state';

export function go(ctx: Ctx, screen: ScreenId): void {
  ctx.set({ screen });
}

/** The hardware back key, answered on every screen, also under the consent and the splash. */
export function onBackKey(ctx: Ctx): boolean {
  switch (ctx.get().screen) {
    case 'apps':
    case 'sites':
      leaveLists(ctx);
      return true;
    case 'log':
    case 'scanTv':
      go(ctx, 'settings');
      return true;
    case 'servers':
    case 'settings':
    case 'scanKey':
      go(ctx, 'main');
      return true;
    case 'main':
      return false;
  }
}
