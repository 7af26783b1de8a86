import type { CSSProperties } from 'react';

import { ROW_GAP, type SlotProps } from './slotProps';

// A plain element, not a toolkit view: the search shows and hides up to every row at one key,
// and a bare element's style costs far less to redraw. A row out of sight is neither laid out
// nor painted (`content-visibility`), so a frame's work is the rows on the screen.
const SHOWN: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 72px',
};
const GAP: CSSProperties = { ...SHOWN, marginTop: ROW_GAP };
// Hidden rows keep their laid-out state and only stop being drawn, read or focused, at no
// size: showing them again costs less than bringing back a row taken out of the layout.
const HIDDEN: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  contentVisibility: 'hidden',
  containIntrinsicSize: '0px 0px',
};

/** One row's place in the locations list. */
export function Slot({ first, hidden, children }: SlotProps) {
  return <div style={hidden ? HIDDEN : first ? SHOWN : GAP}>{children}</div>;
}
