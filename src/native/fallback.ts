// Where the native module is not linked and no desktop host serves (the web build, Expo Go,
// tests): the scripted stand-in, with its scripting surface.
import { createStandIn, type StandInScript } from './standin';
import type { DuzIdu } from './types';

export function fallbackTunnel(): { tunnel: DuzIdu; script: StandInScript | undefined } {
  const module = createStandIn();
  return { tunnel: module, script: module.script };
}
