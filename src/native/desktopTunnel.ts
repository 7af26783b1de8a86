// Only the web build runs beside a desktop tunnel host (desktopTunnel.web.ts); elsewhere there is none.
import type { DuzIdu } from './types';

export function desktopTunnel(): DuzIdu | undefined {
  return undefined;
}
