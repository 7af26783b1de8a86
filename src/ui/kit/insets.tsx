import { useEffect, useState } from 'react';

import type { Insets, ViewServices } from '../../view/types';
import { useServices, useTV } from '../env';

export type { Insets };

/** Used on a TV instead of asking the native module. */
export const TV_INSETS: Insets = { top: 22, bottom: 22 };

const ZERO: Insets = { top: 0, bottom: 0 };
const POLL_EVERY = 100;
const POLL_FOR = 3000;

/** The insets last learned by any view, for the life of the process; every view starts from it. */
export let lastInsets: Insets = ZERO;

/** Forgets the learned insets (for tests). */
export function resetInsets(): void {
  lastInsets = ZERO;
}

type InsetsSource = Pick<ViewServices, 'getInsets'>;

/** One read: the answer when it is usable and not both zero; a throw counts as no answer. */
function readInsets(source: InsetsSource): Insets | null {
  try {
    const answer = source.getInsets();
    const top = Number(answer?.top);
    const bottom = Number(answer?.bottom);
    if (!Number.isFinite(top) || !Number.isFinite(bottom)) return null;
    return top !== 0 || bottom !== 0 ? { top, bottom } : null;
  } catch {
    return null;
  }
}

/**
 * The insets a page must keep clear of: `TV_INSETS` on a TV; otherwise the remembered value at
 * first, then what the module reports. The module may answer zeros until the window is laid out,
 * so it is asked again every 100 ms, for at most 3 s after the view was first shown.
 */
export function useInsets(given?: InsetsSource): Insets {
  const services = useServices();
  const source = given ?? services;
  const tv = useTV();
  const [value, setValue] = useState<Insets>(() => lastInsets);

  useEffect(() => {
    if (tv) return;
    let poll: ReturnType<typeof setInterval> | undefined;
    let limit: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      clearInterval(poll);
      clearTimeout(limit);
    };
    const attempt = (): boolean => {
      const got = readInsets(source);
      if (!got) return false;
      lastInsets = got;
      setValue(got);
      return true;
    };
    if (attempt()) return;
    poll = setInterval(() => {
      if (attempt()) stop();
    }, POLL_EVERY);
    limit = setTimeout(stop, POLL_FOR);
    return stop;
  }, [source, tv]);

  return tv ? TV_INSETS : value;
}
