import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { RING_OUTSET, useTvScroll } from '../../kit';
import type { LocationRow } from './rows';
import { useTheme } from '../../env';

export interface LocationListProps {
  /** The rows the search lets through, "Авто" first. */
  shown: readonly LocationRow[];
  /** Draws one row. */
  item(row: LocationRow): ReactElement;
  /** Rows drawn at first (on TV, at least up to the chosen one). */
  firstRows: number;
  bottom: number;
  /** Said under "Авто" when the search let no server through; nothing otherwise. */
  emptyText?: string;
}

const ROW_GAP = 10;

/**
 * The locations list, apart from the page: a key typed into the search redraws the field at once
 * and this list only when its rows change (the page filters behind the field), and then only the
 * rows that come or go, as each row keeps its identity. The list draws the rows near the screen.
 */
export const LocationList = memo(function LocationList({
  shown,
  item,
  firstRows,
  bottom,
  emptyText,
}: LocationListProps) {
  const t = useTheme();
  const renderItem = useCallback<ListRenderItem<LocationRow>>(({ item: row }) => item(row), [item]);
  const tvScroll = useTvScroll();
  return (
    <FlatList
      {...tvScroll}
      testID="servers-list"
      // One choice among the locations, named so that its "Авто" is not the theme's.
      role="radiogroup"
      aria-label="Локации"
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={firstRows}
      windowSize={7}
      maxToRenderPerBatch={6}
      ItemSeparatorComponent={Gap}
      ListFooterComponent={
        emptyText ? (
          <Text testID="servers-empty" style={[styles.empty, { color: t.faint }]}>
            {emptyText}
          </Text>
        ) : null
      }
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      style={styles.list}
      contentContainerStyle={[styles.content, { paddingBottom: bottom + 20 }]}
    />
  );
});

const keyOf = (row: LocationRow) => row.key;

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Room above the first row for the TV focus outline, which the list would clip.
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: RING_OUTSET },
  gap: { height: ROW_GAP },
  empty: { fontSize: 14, textAlign: 'center', marginTop: 24 },
});
