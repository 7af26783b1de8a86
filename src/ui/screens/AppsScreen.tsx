import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  FlatList,
  Keyboard,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { NO_MATCH } from '../../view/texts';
import type { AppsScreenProps as AppsInputs } from '../../view/types';
import { Check, Field, Press, RADIUS, Search, useTvScroll, ON_ACCENT } from '../kit';
import { listedApps, matchingApps, openingOrder, toggled, type ListedApp } from './lists/apps';
import { ListPage, listStyles, RowGap } from './lists/ListPage';
import { useServices, useTV, useTheme } from '../env';

export type AppsScreenProps = AppsInputs;

export const APPS_NOTE =
  'Отмеченные приложения работают напрямую, без VPN — например, банки и госуслуги.';

/** The installed apps, asked once; a failure, or an answer that is no list, is no apps. */
function useInstalledApps(): ListedApp[] | undefined {
  const services = useServices();
  const [apps, setApps] = useState<ListedApp[]>();
  // Kept across a development re-run of the effect, so the module is asked only once.
  const asked = useRef<Promise<ListedApp[]>>(undefined);
  useEffect(() => {
    let cancelled = false;
    asked.current ??= Promise.resolve()
      .then(() => services.getApps())
      .then(listedApps, () => []);
    void asked.current.then((list) => {
      if (!cancelled) setApps(list);
    });
    return () => {
      cancelled = true;
    };
  }, [services]);
  return apps;
}

interface AppRowProps {
  app: ListedApp;
  checked: boolean;
  onToggle: (app: ListedApp) => void;
  /** TV: take the focus. */
  focus: boolean;
  onFocused: () => void;
}

const AppRow = memo(function AppRow({ app, checked, onToggle, focus, onFocused }: AppRowProps) {
  const t = useTheme();
  const title = app.name !== '' ? app.name : app.id;
  return (
    <Press
      onPress={() => onToggle(app)}
      onFocus={onFocused}
      hasTVPreferredFocus={focus}
      ring={RADIUS}
      accessibilityRole="checkbox"
      aria-checked={checked}
      accessibilityLabel={app.name !== '' ? `${app.name}, ${app.id}` : app.id}
      style={({ pressed }) => [styles.row, { backgroundColor: pressed ? t.surface2 : t.surface }]}
    >
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.name, { color: t.text }]}>
          {title}
        </Text>
        {app.name !== '' ? (
          <Text numberOfLines={1} style={[styles.id, { color: t.faint }]}>
            {app.id}
          </Text>
        ) : null}
      </View>
      <View
        style={[
          styles.box,
          checked
            ? { backgroundColor: t.accent, borderColor: t.accent }
            : // `muted`, not `divider`: an empty box must stand out from its row (3:1 or more).
              { borderColor: t.muted },
        ]}
      >
        {checked ? <Check color={ON_ACCENT} size={16} /> : null}
      </View>
    </Press>
  );
});

/** Rows are keyed by their app, so a search that drops rows keeps each row's own view. */
const keyOfApp = (app: ListedApp) => app.id;

/** The apps that go around the tunnel: ticked ones first, a search over the names. */
export function AppsScreen({ selected, onChange, onBack }: AppsScreenProps) {
  const t = useTheme();
  const services = useServices();
  const tv = useTV();
  const tvScroll = useTvScroll();
  const apps = useInstalledApps();
  const [search, setSearch] = useState('');
  // The ticked apps stand first as the page opened; a tick while it is open moves no row, so the
  // list stays where the user scrolled it and the focus stays on the row just pressed.
  const [openedWith] = useState(selected);

  const onToggle = useCallback(
    (app: ListedApp) => {
      services.tap();
      onChange(toggled(selected, app.id));
      const name = app.name !== '' ? app.name : app.id;
      AccessibilityInfo.announceForAccessibility(
        selected.includes(app.id) ? `${name}: снова через VPN` : `${name}: в обход VPN`,
      );
    },
    [selected, onChange, services],
  );

  // TV: after a search the focus goes to the first match, so it never rests on nothing.
  const [toFirst, setToFirst] = useState(false);
  const onFocused = useCallback(() => setToFirst(false), []);

  const chosen = useMemo(() => new Set(selected), [selected]);
  const order = useMemo(() => (apps ? openingOrder(apps, openedWith) : []), [apps, openedWith]);
  const shown = useMemo(() => matchingApps(order, search), [order, search]);
  const renderItem: ListRenderItem<ListedApp> = useCallback(
    ({ item, index }) => (
      <AppRow
        app={item}
        checked={chosen.has(item.id)}
        onToggle={onToggle}
        focus={toFirst && index === 0}
        onFocused={onFocused}
      />
    ),
    [chosen, onToggle, toFirst, onFocused],
  );

  const submitSearch = () => {
    if (!tv) Keyboard.dismiss();
    else if (shown.length > 0) setToFirst(true);
  };

  return (
    <ListPage testID="apps-screen" title="Приложения в обход" note={APPS_NOTE} onBack={onBack}>
      {(bottom) => (
        <>
          <Field
            icon={<Search color={t.faint} />}
            style={styles.search}
            testID="apps-search"
            accessibilityLabel="Поиск приложения"
            value={search}
            onChangeText={setSearch}
            placeholder="Поиск приложения"
            autoCorrect={false}
            spellCheck={false}
            returnKeyType="search"
            submitBehavior={tv ? 'submit' : 'blurAndSubmit'}
            // The web build knows only the older prop.
            blurOnSubmit={!tv}
            onSubmitEditing={submitSearch}
          />
          {apps === undefined ? (
            <View style={styles.wait}>
              <ActivityIndicator testID="apps-loading" color={t.accent} size="large" />
            </View>
          ) : (
            <FlatList
              {...tvScroll}
              testID="apps-list"
              data={shown}
              keyExtractor={keyOfApp}
              renderItem={renderItem}
              extraData={[chosen, toFirst]}
              keyboardDismissMode="on-drag"
              keyboardShouldPersistTaps="handled"
              initialNumToRender={16}
              style={listStyles.list}
              contentContainerStyle={[listStyles.content, { paddingBottom: bottom }]}
              ItemSeparatorComponent={RowGap}
              ListEmptyComponent={
                search !== '' && apps.length > 0 ? (
                  <Text style={[styles.empty, { color: t.faint }]}>{NO_MATCH}</Text>
                ) : null
              }
            />
          )}
        </>
      )}
    </ListPage>
  );
}

const BOX = 24;

const styles = StyleSheet.create({
  search: { marginBottom: 12 },
  wait: { flex: 1, alignItems: 'center', paddingTop: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    borderRadius: RADIUS,
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
  },
  rowText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700' },
  id: { fontSize: 12, marginTop: 2 },
  box: {
    width: BOX,
    height: BOX,
    borderRadius: 7,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { fontSize: 14, textAlign: 'center', marginTop: 24 },
});
