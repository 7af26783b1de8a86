/*
 * Wraps one list row, adding the gap above each row but the first, and collapses hidden rows while
 * keeping their children mounted.
 */
import { StyleSheet, View } from 'react-native';

import { ROW_GAP, type SlotProps } from './slotProps';

/** One row's place in the locations list. */
export function Slot({ first, hidden, children }: SlotProps) {
  return <View style={hidden ? styles.hidden : first ? undefined : styles.gap}>{children}</View>;
}

const styles = StyleSheet.create({
  gap: { marginTop: ROW_GAP },
  hidden: { display: 'none' },
});
