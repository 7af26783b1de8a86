import { memo, useEffect, useMemo, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { LocationRow } from './rows';
import { Slot } from './Slot';

export interface LocationListProps {
  /** Every row, "Авто" first, in the list's order. */
  rows: readonly LocationRow[];
  /** The rows the search lets through (a subset of `rows`, by identity). */
  shown: readonly LocationRow[];
  /** Draws one row. */
  item(row: LocationRow): ReactElement;
  /** Rows drawn at first; the rest follow a batch at a time, after the page is shown. */
  firstRows: number;
  bottom: number;
}

const BATCH = 24;

/**
 * The locations list. Every row is drawn once and stays: the search only hides the rows it does
 * not let through, so a key typed costs the rows that appear or go, not a list built anew (on a
 * slow TV box a list of 200 servers would otherwise miss frames at every key). Rows past the first
 * screen are drawn in batches after the page has been shown, so opening stays quick.
 */
export const LocationList = memo(function LocationList({
  rows,
  shown,
  item,
  firstRows,
  bottom,
}: LocationListProps) {
  const [drawn, setDrawn] = useState(firstRows);
  useEffect(() => {
    if (drawn >= rows.length) return;
    const timer = setTimeout(() => setDrawn((n) => n + BATCH), 0);
    return () => clearTimeout(timer);
  }, [drawn, rows.length]);
  const visible = useMemo(() => new Set(shown), [shown]);
  return (
    <ScrollView
      testID="servers-list"
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      style={styles.list}
      contentContainerStyle={[styles.content, { paddingBottom: bottom + 20 }]}
    >
      <View role="radiogroup" aria-label="Локации">
        {rows.slice(0, drawn).map((row, i) => (
          <RowSlot key={row.key} first={i === 0} hidden={!visible.has(row)} row={row} item={item} />
        ))}
      </View>
    </ScrollView>
  );
});

interface RowSlotProps {
  first: boolean;
  hidden: boolean;
  row: LocationRow;
  item(row: LocationRow): ReactElement;
}

/** One row's place: hidden rows keep their drawing and only leave the layout. */
const RowSlot = memo(function RowSlot({ first, hidden, row, item }: RowSlotProps) {
  return (
    <Slot first={first} hidden={hidden}>
      <RowOf row={row} item={item} />
    </Slot>
  );
});

/** The drawing itself, left alone while only the slot's visibility changes. */
const RowOf = memo(function RowOf({ row, item }: Pick<RowSlotProps, 'row' | 'item'>) {
  return item(row);
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Room above the first row for the TV focus outline, which the list would clip.
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 6 },
});
