import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { NO_MATCH } from '../../view/texts';
import type { ServersScreenProps as ServersInputs } from '../../view/types';
import { BackBtn, Header, IconBtn, Page, Refresh } from '../kit';
import { LocationItem } from './servers/LocationItem';
import { FoundCount } from './servers/FoundCount';
import { LocationList } from './servers/LocationList';
import { filterRows, locationRows, type LocationRow } from './servers/rows';
import { SearchBox } from './servers/SearchBox';
import { useServices, useTV, useTheme } from '../env';

export type ServersScreenProps = ServersInputs;

/** Rows drawn at first (on TV, at least up to the chosen one). */
const FIRST_ROWS = 12;

/** The locations page: "Авто" and every server of the held subscription, searched and picked. */
export function ServersScreen({
  sub,
  pings,
  serverId,
  onPick,
  onBack,
  onRefresh,
}: ServersScreenProps) {
  const t = useTheme();
  const services = useServices();
  const tv = useTV();
  const [query, setQuery] = useState('');
  // Built once per subscription, measurement and choice; a keystroke only filters them.
  const rows = useMemo(() => locationRows(sub, pings, serverId), [sub, pings, serverId]);
  // Filtered in the same render as the field: the rows near the screen are all the list draws, so
  // the key and its rows reach the screen in one frame.
  const shown = useMemo(() => filterRows(rows, query), [rows, query]);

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

  // The spinner tells that a press did something: a re-measure takes seconds. A press while one
  // runs starts another (the controller keeps the latest), and the spinner waits for the last.
  const [refreshing, setRefreshing] = useState(0);
  const shownRef = useRef(true);
  useEffect(
    () => () => {
      shownRef.current = false;
    },
    [],
  );
  const refresh = useCallback(() => {
    services.tap();
    setRefreshing((n) => n + 1);
    // The controller reports its own failures; nothing is left for the page to show.
    onRefresh()
      .catch(() => {})
      .finally(() => {
        if (shownRef.current) setRefreshing((n) => n - 1);
      });
  }, [onRefresh, services]);

  const item = useCallback(
    (row: LocationRow) => (
      <LocationItem
        row={row}
        onPick={onPick}
        focus={row.key === focusKey}
        onFocus={focusKey !== undefined ? focused : undefined}
      />
    ),
    [onPick, focusKey, focused],
  );

  // The header stays as it is while a query is typed.
  const header = useMemo(
    () => (
      <Header
        title="Локации"
        left={<BackBtn onPress={onBack} />}
        right={
          <IconBtn onPress={refresh} label="Обновить">
            {refreshing > 0 ? (
              <ActivityIndicator testID="servers-refreshing" size="small" color={t.muted} />
            ) : (
              <Refresh color={t.muted} />
            )}
          </IconBtn>
        }
      />
    ),
    [t, onBack, refresh, refreshing],
  );

  return (
    <Page testID="servers-screen">
      {(insets) => (
        <>
          {header}
          <SearchBox value={query} onChange={setQuery} />
          <FoundCount query={query} shown={shown.length - 1} />
          <LocationList
            shown={shown}
            item={item}
            firstRows={opening.firstRows}
            bottom={insets.bottom}
            emptyText={query !== '' && shown.length === 1 ? NO_MATCH : undefined}
          />
        </>
      )}
    </Page>
  );
}
