import { memo, useCallback, type ComponentProps, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type ListRenderItem,
  type ViewProps,
} from 'react-native';

import { RING_OUTSET, useTvScroll } from '../../kit';
import { sameRows, type LocationRow } from './rows';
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
 * The locations list, apart from the page: a key typed into the search redraws this list only when
 * the rows it lets through change (`sameList`), and then only the rows that come or go, as each row
 * keeps its identity. The list draws the rows near the screen.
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
      CellRendererComponent={Cell}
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
}, sameList);

/** Props alike, the rows compared one by one: a filter makes a new list of the same rows. */
function sameList(a: LocationListProps, b: LocationListProps): boolean {
  const keys = Object.keys({ ...a, ...b }) as (keyof LocationListProps)[];
  return keys.every((key) =>
    key === 'shown' ? sameRows(a.shown, b.shown) : Object.is(a[key], b[key]),
  );
}

const keyOf = (row: LocationRow) => row.key;

type CellProps = ComponentProps<NonNullable<FlatListProps<LocationRow>['CellRendererComponent']>>;

/**
 * The box the list wraps each row in, holding the gap above every row but the first. The gap is
 * inside the box, so the list measures each row with its gap as it did with a separator, which
 * was one more view and one more render for every row the list redraws.
 */
function Cell({ index, style, onLayout, onFocusCapture, children }: CellProps) {
  return (
    <View
      style={[style, index > 0 && styles.apart]}
      onLayout={onLayout}
      // The list's typing names the DOM's focus event; the list hands on React Native's.
      onFocusCapture={onFocusCapture as ViewProps['onFocusCapture']}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Room above the first row for the TV focus outline, which the list would clip.
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: RING_OUTSET },
  apart: { paddingTop: ROW_GAP },
  empty: { fontSize: 14, textAlign: 'center', marginTop: 24 },
});
