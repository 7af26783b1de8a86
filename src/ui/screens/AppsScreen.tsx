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
import { Check, Field, Press, RADIUS, Search, useTvScroll } from '../kit';
import { ON_ACCENT, type Theme } from '../kit/theme';
import { listedApps, toggled, visibleApps, type ListedApp } from './lists/apps';
import { ListPage, listStyles, RowGap } from './lists/ListPage';
import { useServices, useTV } from '../env';

export type AppsScreenProps = AppsInputs & { t: Theme };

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
  t: Theme;
  app: ListedApp;
  checked: boolean;
  onToggle: (app: ListedApp) => void;
  /** TV: take the focus. */
  focus: boolean;
  /** TV: each new value takes the focus at once (the row moved on its press). */
  follow?: number;
  onFocused: () => void;
}

const AppRow = memo(function AppRow({
  t,
  app,
  checked,
  onToggle,
  focus,
  follow,
  onFocused,
}: AppRowProps) {
  const title = app.name !== '' ? app.name : app.id;
  return (
    <Press
      onPress={() => onToggle(app)}
      onFocus={onFocused}
      hasTVPreferredFocus={focus}
      focusRequest={follow}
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

/**
 * Rows are keyed by their app: a ticked app moves up among the ticked ones (an unticked one back
 * down to its place), and the focus goes with it, so the next OK acts on the same app. On TV the
 * row is focused anew after it moved (a moved view may drop its focus) and scrolled into view.
 */
const keyOfApp = (app: ListedApp) => app.id;

/** The apps that go around the tunnel: ticked ones first, a search over the names. */
export function AppsScreen({ t, selected, onChange, onBack }: AppsScreenProps) {
  const services = useServices();
  const tv = useTV();
  const tvScroll = useTvScroll();
  const apps = useInstalledApps();
  const [search, setSearch] = useState('');

  // TV: the app whose row the focus follows after a press, with a count that makes each press new.
  const [follow, setFollow] = useState<{ id: string; count: number }>();
  const onToggle = useCallback(
    (app: ListedApp) => {
      if (tv) setFollow((last) => ({ id: app.id, count: (last?.count ?? 0) + 1 }));
      services.tap();
      onChange(toggled(selected, app.id));
      const name = app.name !== '' ? app.name : app.id;
      AccessibilityInfo.announceForAccessibility(
        selected.includes(app.id) ? `${name}: снова через VPN` : `${name}: в обход VPN`,
      );
    },
    [selected, onChange, services, tv],
  );

  // TV: after a search the focus goes to the first match, so it never rests on nothing.
  const [toFirst, setToFirst] = useState(false);
  const onFocused = useCallback(() => setToFirst(false), []);

  const chosen = useMemo(() => new Set(selected), [selected]);
  const shown = useMemo(
    () => (apps ? visibleApps(apps, selected, search) : []),
    [apps, selected, search],
  );
  const renderItem: ListRenderItem<ListedApp> = useCallback(
    ({ item, index }) => (
      <AppRow
        t={t}
        app={item}
        checked={chosen.has(item.id)}
        onToggle={onToggle}
        focus={toFirst && index === 0}
        follow={follow?.id === item.id ? follow.count : undefined}
        onFocused={onFocused}
      />
    ),
    [t, chosen, onToggle, toFirst, follow, onFocused],
  );

  const submitSearch = () => {
    if (!tv) Keyboard.dismiss();
    else if (shown.length > 0) setToFirst(true);
  };

  return (
    <ListPage
      t={t}
      testID="apps-screen"
      title="Приложения в обход"
      note={APPS_NOTE}
      onBack={onBack}
    >
      {(bottom) => (
        <>
          <Field
            t={t}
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
              extraData={[chosen, toFirst, follow]}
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
