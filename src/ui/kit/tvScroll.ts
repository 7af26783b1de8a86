import { Platform } from 'react-native';

import { useTV } from '../env';

/**
 * Room kept between the TV focus and the edge of a scrolled page or list, so the focused control
 * shows whole with its outline and a little of what lies beyond it. The web build's arrow keys
 * keep the same room (the platform's spatial navigation).
 */
export const TV_SCROLL_MARGIN = 48;

/**
 * Props for a page's scroll view or list on TV. Android scrolls the focused child into view less
 * the fading edge's length, so a fading edge of the margin's length gives the room; elsewhere
 * nothing is needed.
 */
export function useTvScroll(): { fadingEdgeLength?: number } {
  const tv = useTV();
  return tv && Platform.OS === 'android' ? { fadingEdgeLength: TV_SCROLL_MARGIN } : {};
}
