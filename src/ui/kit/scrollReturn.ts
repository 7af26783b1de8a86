import { useRef, useState, type RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import { useTV } from '../env';

/**
 * Where a page's list stood when it opened another page, so that going back finds it there, not
 * at its top: each page is drawn afresh when it is shown again. One offset per page, taken once.
 * On TV the focus does this instead: the opener takes it back and scrolls into view (`focusReturn`).
 */
export class ScrollReturn {
  private readonly offsets = new Map<string, number>();

  /** The page `page` opened another page while its list stood at `offset`. */
  left(page: string, offset: number): void {
    this.offsets.set(page, offset);
  }

  /** The offset to go back to, once; none when the page is opened afresh. */
  take(page: string): number | undefined {
    const offset = this.offsets.get(page);
    this.offsets.delete(page);
    return offset;
  }
}

/** The app's one way back. */
export const scrollReturn = new ScrollReturn();

export interface ScrollMemory {
  /** For the page's scroll view. */
  props: {
    scrollEventThrottle: number;
    onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
    onContentSizeChange(): void;
  };
  /** Call as the page opens another page. */
  leave(): void;
}

/** Keeps the list of page `page` where it was when the page opened another one (phones). */
export function useScrollReturn(page: string, scroll: RefObject<ScrollView | null>): ScrollMemory {
  const tv = useTV();
  const offset = useRef(0);
  const [back] = useState(() => scrollReturn.take(page));
  const pending = useRef(!tv && back !== undefined);
  return {
    props: {
      scrollEventThrottle: 16,
      onScroll: (event) => {
        offset.current = event.nativeEvent.contentOffset.y;
      },
      // Once the rows are laid out: an earlier scroll would stop at an empty page's end.
      onContentSizeChange: () => {
        if (!pending.current) return;
        pending.current = false;
        scroll.current?.scrollTo({ y: back, animated: false });
      },
    },
    leave: () => {
      if (!tv) scrollReturn.left(page, offset.current);
    },
  };
}
