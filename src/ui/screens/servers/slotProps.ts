import type { ReactNode } from 'react';

export interface SlotProps {
  /** The first row has no gap above it. */
  first: boolean;
  /** Out of the layout (and of what a screen reader reads), its drawing kept. */
  hidden: boolean;
  children: ReactNode;
}

export const ROW_GAP = 10;
