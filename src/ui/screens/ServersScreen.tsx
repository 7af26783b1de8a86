import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { ServersScreenProps as ServersInputs } from '../../view/types';
import { BackBtn, Header, IconBtn, Page, Refresh, RING_OUTSET, useTvScroll } from '../kit';
import type { Theme } from '../kit/theme';
import { LocationItem } from './servers/LocationItem';
import { filterRows, locationRows, type LocationRow } from './servers/rows';
import { SearchBox } from './servers/SearchBox';
import { useServices, useTV } from '../env';

export type ServersScreenProps = ServersInputs & { t: Theme };

/** Rows drawn at first (on TV, at least up to the chosen one). */
const FIRST_ROWS = 12;
const ROW_GAP = 10;

/** The locations page: "Авто" and every server of the held subscription, searched and picked. */
export function ServersScreen({
  t,
  sub,
  pings,
  serverId,
  onPick,
  onBack,
  onRefresh,
}: ServersScreenProps) {
  const services = useServices();
  const tv = useTV();
  const tvScroll = useTvScroll();
  const [query, setQuery] = useState('');
  // Built once per subscription, measurement and choice; a keystroke only filters them.
  const rows = useMemo(() => locationRows(sub, pings, serverId), [sub, pings, serverId]);
  // The field shows each key at once; the list follows as soon as React has a moment, so a burst
  // of keys on a slow device filters once for the last of them instead of once for each.
  const deferredQuery = useDeferredValue(query);
  const shown = useMemo(() => filterRows(rows, deferredQuery), [rows, deferredQuery]);

  // On TV the page opens with the chosen row focused (drawn from the start, however far down it
  // is, so focusing it brings it into view); once anything is focused nothing more is asked.
  const [opening] = useState(() => {
    const chosen = tv ? rows.findIndex((row) => row.selected) : -1;
    return {
      focusKey: tv ? rows[Math.max(chosen, 0)].key : undefined,
      firstRows: Math.max(FIRST_ROWS, chosen + 1),
    };
  });
  const [focusKey, setFocusKey] = useState(opening.focusKey);
  const focused = useCallback(() => setFocusKey(undefined), []);

  const refresh = useCallback(() => {
    services.tap();
    // The controller reports its own failures; nothing is left for the page to show.
    onRefresh().catch(() => {});
  }, [onRefresh, services]);

  const renderItem = useCallback<ListRenderItem<LocationRow>>(
    ({ item }) => (
      <LocationItem
        t={t}
        row={item}
        onPick={onPick}
        focus={item.key === focusKey}
        onFocus={focusKey !== undefined ? focused : undefined}
      />
    ),
    [t, onPick, focusKey, focused],
  );

  return (
    <Page testID="servers-screen">
      {(insets) => (
        <>
          <Header
            t={t}
            title="Локации"
            left={<BackBtn t={t} onPress={onBack} />}
            right={
              <IconBtn t={t} onPress={refresh} label="Обновить">
                <Refresh color={t.muted} />
              </IconBtn>
            }
          />
          <SearchBox t={t} value={query} onChange={setQuery} />
          <FlatList
            {...tvScroll}
            testID="servers-list"
            data={shown}
            keyExtractor={keyOf}
            renderItem={renderItem}
            initialNumToRender={opening.firstRows}
            windowSize={7}
            maxToRenderPerBatch={6}
            ItemSeparatorComponent={Gap}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            style={styles.list}
            contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 20 }]}
          />
        </>
      )}
    </Page>
  );
}

const keyOf = (row: LocationRow) => row.key;

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Room above the first row for the TV focus outline, which the list would clip.
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: RING_OUTSET },
  gap: { height: ROW_GAP },
});
