// Where the host finds the engine: SING_BOX, or the build tools/engine keeps. A page's start never
// waits for a build; `npm start` builds the engine first when it can.
import fs from 'node:fs';

import { cachedPath, engineBinary } from '../engine';

/** The engine's path, or undefined when there is none to run yet. */
export async function findEngine(): Promise<string | undefined> {
  const ready = (file: string) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  const setting = process.env.SING_BOX;
  if (setting ? !ready(setting) : !ready(cachedPath())) return undefined;
  return engineBinary();
}
