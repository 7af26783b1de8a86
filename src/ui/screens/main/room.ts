import { createContext, useCallback, useMemo, useRef, useState } from 'react';

import { POWER_SIZE } from './PowerButton';

/** The smallest the power button's area gets on a small phone; below it the page scrolls instead. */
export const POWER_MIN = 168;

export interface Heights {
  /** The scroll view's window. */
  viewport: number;
  /** The whole page's content. */
  content: number;
  /** The power button's area (it takes the page's free height). */
  area: number;
  /** What that area holds besides the button: the title and status line, gaps and margins. */
  besides: number;
}

/**
 * The power button's size: the window less everything else on the page, within the design's size
 * and the smallest allowed. Nothing in it depends on the button's own size (the rest of the page
 * is the content less the button's area), so measuring again cannot make it move again.
 */
export function powerSizeFor({ viewport, content, area, besides }: Heights): number {
  const rest = content - area;
  return Math.max(POWER_MIN, Math.min(POWER_SIZE, Math.floor(viewport - rest - besides)));
}

export interface PowerRoom {
  size: number;
  /** The power button's area reports its own height and what it holds besides the button. */
  report(area: number, besides: number): void;
}

export const PowerRoomContext = createContext<PowerRoom>({
  size: POWER_SIZE,
  report: () => undefined,
});

/** The page's side of the measuring: the window's height and the content's. */
export function usePowerRoom() {
  const [size, setSize] = useState(POWER_SIZE);
  const measured = useRef<Heights>({ viewport: 0, content: 0, area: 0, besides: 0 });

  const settle = useCallback(() => {
    const m = measured.current;
    if (m.viewport <= 0 || m.content <= 0 || m.area <= 0) return;
    setSize(powerSizeFor(m));
  }, []);

  const room = useMemo<PowerRoom>(
    () => ({
      size,
      report: (area, besides) => {
        measured.current.area = area;
        measured.current.besides = besides;
        settle();
      },
    }),
    [size, settle],
  );

  const onViewport = useCallback(
    (height: number) => {
      measured.current.viewport = height;
      settle();
    },
    [settle],
  );
  const onContent = useCallback(
    (height: number) => {
      measured.current.content = height;
      settle();
    },
    [settle],
  );
  return { room, onViewport, onContent };
}
