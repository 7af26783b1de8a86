// The web build talks to the desktop tunnel host when `npm start` runs one with the engine (it then
// compiles its address in as EXPO_PUBLIC_TUNNEL_HOST) or a test hands the page one; otherwise the
// scripted stand-in serves.
import { createHostTunnel, hostAddress } from './hostTunnel';
import type { DuzIdu } from './types';

export function desktopTunnel(): DuzIdu | undefined {
  const address = hostAddress(process.env.EXPO_PUBLIC_TUNNEL_HOST);
  return address ? createHostTunnel(address) : undefined;
}
