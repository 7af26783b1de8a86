/*
 * Lets the user edit the list of sites that bypass the tunnel. The list belongs to the caller: the
 * screen works out a new one with the helpers from `lists/sites`, hands it to `onChange` and draws
 * whatever comes back as `list`. Its own state is the typed text, the last removal, which can be
 * undone for `UNDO_MS`, and the place a TV should focus next. The add and undo helpers return the
 * very same array when nothing changes, and the screen relies on that to tell a real change from
 * none.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import {
  AccessibilityInfo,
  FlatList,
  Keyboard,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { SITE_EXAMPLE } from '../../config';
import type { SitesScreenProps as SitesInputs } from '../../view/types';
import {
  domainParts,
  EndText,
  Field,
  Gradient,
  Press,
  RADIUS,
  textCap,
  useTvScroll,
  ON_ACCENT,
} from '../kit';
import { keyByPlace, ListPage, listStyles, RowGap } from './lists/ListPage';
import { SITE_INPUT_MAX, siteEntry, withSite, withSiteAt, withoutSite } from './lists/sites';
import { useServices, useTV, useTheme } from '../env';

export type SitesScreenProps = SitesInputs;

export const SITES_NOTE = 'Эти сайты и их поддомены открываются напрямую, без VPN.';
export const SITE_HINT = `Введите адрес сайта, например ${SITE_EXAMPLE}`;
/**
 * Shown instead of `SITE_HINT` when the entry is refused as a public suffix, such as "com." or
 * "co.uk".
 */
export const ZONE_HINT = `Это доменная зона, а не сайт. Введите адрес сайта, например ${SITE_EXAMPLE}`;
export const EMPTY_SITES = 'Список пуст';
export const alreadyListed = (domain: string) => `${domain} уже в списке`;
/** How long a removed site can be brought back. */
export const UNDO_MS = 5000;

/**
 * What undo needs to know. Only one removal is held at a time, so a newer one replaces the offer
 * for the older.
 */
interface Removed {
  domain: string;
  /** Its place in the list, to come back to. */
  place: number;
}

interface SiteRowProps {
  domain: string;
  onRemove: (domain: string) => void;
  /** TV: take the focus, after the row that held it went away. */
  focus: boolean;
  /**
   * Called when the row's button gets the focus, so that the request in `focus` can be dropped.
   */
  onFocused: () => void;
}

/**
 * `memo` pays off when the focus request moves: `renderItem` runs again for the rows, but only
 * those whose `focus` flips are redrawn. This needs `onRemove` and `onFocused` to keep their
 * identity between renders; `onRemove` does change with the list.
 */
const SiteRow = memo(function SiteRow({ domain, onRemove, focus, onFocused }: SiteRowProps) {
  const t = useTheme();
  return (
    <View style={[styles.row, { backgroundColor: t.surface }]}>
      {/* A long domain keeps its end, which names the site; its subdomains give way. */}
      <View style={styles.domainBox}>
        <EndText
          testID="site-domain"
          text={domain}
          parts={domainParts(domain)}
          style={[styles.domain, { color: t.text }]}
        />
      </View>
      <Press
        onPress={() => onRemove(domain)}
        onFocus={onFocused}
        hasTVPreferredFocus={focus}
        hitSlop={8}
        ring={10}
        accessibilityRole="button"
        accessibilityLabel={`Удалить ${domain}`}
        style={({ pressed }) => [styles.remove, pressed && { backgroundColor: t.surface2 }]}
      >
        <Text style={[styles.removeLabel, { color: t.bad }]}>Удалить</Text>
      </Press>
    </View>
  );
});

/** The domains that, with their subdomains, go around the tunnel; the latest addition first. */
export function SitesScreen({ list, onChange, onBack }: SitesScreenProps) {
  const t = useTheme();
  const services = useServices();
  const tv = useTV();
  const tvScroll = useTvScroll();
  // Kept exactly as typed; it is cleaned only in `add`, so a refused entry can be corrected in
  // place.
  const [text, setText] = useState('');
  // TV: the place the focus goes to when the row holding it went away; -1 is the input.
  const [refocus, setRefocus] = useState<number | undefined>();

  const [removed, setRemoved] = useState<Removed>();
  // Each removal stores a new object, so the effect runs again: the cleanup stops the old timer
  // and the new offer gets its full 5000 ms. The cleanup also stops the timer on undo and when the
  // screen goes away.
  useEffect(() => {
    if (!removed) return;
    const lapse = setTimeout(() => setRemoved(undefined), UNDO_MS);
    return () => clearTimeout(lapse);
  }, [removed]);

  /** `fromKey`: the keyboard's "done", which leaves the focus in the field for the next site. */
  const add = (fromKey: boolean) => {
    // The result holds either `refused` or `domain`. A refusal returns before the tap and before
    // the input is cleared, so the text stays for correction.
    const entry = siteEntry(text);
    if ('refused' in entry) {
      services.toast(entry.refused === 'publicSuffix' ? ZONE_HINT : SITE_HINT);
      return;
    }
    const { domain } = entry;
    services.tap();
    // Puts the domain in front: "bank.ru" added to ["mail.ru"] gives ["bank.ru", "mail.ru"]. For a
    // listed domain the same array comes back, and the identity check below depends on it.
    const next = withSite(list, domain);
    setText('');
    if (next === list) {
      services.toast(alreadyListed(domain));
      return;
    }
    // `onChange` gets a copy, a mutable array separate from the one the helper returned.
    onChange([...next]);
    AccessibilityInfo.announceForAccessibility(`${domain}: в обход VPN`);
    // The "+" on a phone shows the list it changed; a TV, and the keyboard's key, keep the focus
    // on the field it came from.
    if (!tv && !fromKey) Keyboard.dismiss();
  };

  // `place` has to be read before the domain is taken out, since undo puts the site back there. On
  // a TV, removing place 2 of three rows leaves two: 2 >= 2, so row 1 is asked to take the focus.
  // With no rows left the request is -1, which the "+" button beside the input answers. Removing a
  // row further up needs no request, because the next row moves into its place and key. `list` is
  // a dependency so that a press never works on an outdated list.
  const onRemove = useCallback(
    (domain: string) => {
      services.tap();
      const place = list.indexOf(domain);
      const next = withoutSite(list, domain);
      onChange(next);
      setRemoved({ domain, place });
      AccessibilityInfo.announceForAccessibility(`${domain}: снова через VPN`);
      // The last row's place is gone with it: the focus moves up a row, or to the input.
      if (tv && place >= next.length) setRefocus(next.length > 0 ? next.length - 1 : -1);
    },
    [list, onChange, services, tv],
  );
  // Once something has the focus the request is spent. Left standing, it would make a later
  // request for the same place no change of state at all, and the row would not be asked again.
  const onFocused = useCallback(() => setRefocus(undefined), []);

  // Works on the current list, not on a copy from the time of the removal, so sites added
  // meanwhile stay. Clearing `removed` hides the bar and, through the effect's cleanup, stops its
  // timer. If the domain has been added again by hand, `withSiteAt` returns the same array and
  // nothing is reported.
  const undo = () => {
    if (!removed) return;
    services.tap();
    setRemoved(undefined);
    const next = withSiteAt(list, removed.domain, removed.place);
    if (next !== list) onChange([...next]);
    AccessibilityInfo.announceForAccessibility(`${removed.domain}: в обход VPN`);
  };

  // The keyboard goes first, so it is not left open over the page that comes next.
  const back = () => {
    Keyboard.dismiss();
    onBack();
  };

  // Compares places, not domains, in keeping with `keyByPlace`. `refocus` has to be a dependency,
  // or the rows would go on seeing the old request.
  const renderItem: ListRenderItem<string> = useCallback(
    ({ item, index }) => (
      <SiteRow domain={item} onRemove={onRemove} focus={refocus === index} onFocused={onFocused} />
    ),
    [onRemove, refocus, onFocused],
  );

  // The undo bar follows the list in the column, so it takes room from the list instead of
  // covering its last rows. `bottom` is applied to both, as padding inside the list and as margin
  // under the bar. With "handled" taps, a row's button reacts to the first press even while the
  // keyboard is open.
  return (
    <ListPage testID="sites-screen" title="Сайты в обход" note={SITES_NOTE} onBack={back}>
      {(bottom) => (
        <>
          <View style={styles.entry}>
            <Field
              style={styles.field}
              testID="sites-input"
              accessibilityLabel="Адрес сайта"
              value={text}
              onChangeText={setText}
              placeholder={SITE_EXAMPLE}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              keyboardType="url"
              inputMode="url"
              maxLength={SITE_INPUT_MAX}
              returnKeyType="done"
              submitBehavior="submit"
              // The web build knows only the older prop.
              blurOnSubmit={false}
              onSubmitEditing={() => add(true)}
              onFocus={onFocused}
            />
            <Press
              onPress={() => add(false)}
              hasTVPreferredFocus={refocus === -1}
              ring={14}
              accessibilityRole="button"
              accessibilityLabel="+ Добавить сайт"
              style={({ pressed }) => [styles.plus, { opacity: pressed ? 0.85 : 1 }]}
            >
              <Gradient direction="vertical" style={styles.plusFill}>
                <Text style={styles.plusLabel} {...textCap(1.5)}>
                  +
                </Text>
              </Gradient>
            </Press>
          </View>
          <FlatList
            {...tvScroll}
            testID="sites-list"
            data={list}
            keyExtractor={keyByPlace}
            renderItem={renderItem}
            extraData={refocus}
            keyboardDismissMode="on-drag"
            keyboardShouldPersistTaps="handled"
            style={listStyles.list}
            contentContainerStyle={[listStyles.content, { paddingBottom: bottom }]}
            ItemSeparatorComponent={RowGap}
            ListEmptyComponent={
              <Text style={[styles.empty, { color: t.faint }]}>{EMPTY_SITES}</Text>
            }
          />
          {removed && (
            <View
              testID="sites-undo"
              style={[styles.undo, { backgroundColor: t.surface2, marginBottom: bottom }]}
            >
              <View style={styles.domainBox}>
                <EndText
                  text={`Удалено: ${removed.domain}`}
                  parts={undoParts(removed.domain)}
                  style={[styles.undoText, { color: t.text }]}
                />
              </View>
              <Press
                onPress={undo}
                hitSlop={8}
                ring={10}
                accessibilityRole="button"
                accessibilityLabel={`Вернуть ${removed.domain}`}
                style={({ pressed }) => [styles.remove, pressed && { backgroundColor: t.surface }]}
              >
                <Text style={[styles.removeLabel, { color: t.accent }]}>Вернуть</Text>
              </Press>
            </View>
          )}
        </>
      )}
    </ListPage>
  );
}

/** "Удалено: " stays whole before the domain, which gives way from its start. */
function undoParts(domain: string) {
  // The prefix joins the head, so `last` remains the domain's own ending, the part that is kept
  // when space runs out.
  const { head, last } = domainParts(domain);
  return { head: 'Удалено: ' + head, last, number: '' };
}

/**
 * Width and least height of the "+" button. The entry row stretches its items, so the button grows
 * along with a taller field.
 */
const PLUS = 52;

/**
 * `domainBox` takes the free width, and its `minWidth: 0` lets it shrink below its content on the
 * web too, so a long domain cannot push the button out of the row. The radii of `plus` and
 * `remove`, 14 and 10, match the `ring` values passed to those buttons and should change together
 * with them.
 */
const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'stretch', gap: 10, marginBottom: 12 },
  field: { flex: 1 },
  plus: { width: PLUS, minHeight: PLUS, borderRadius: 14 },
  plusFill: { flex: 1, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  plusLabel: { color: ON_ACCENT, fontSize: 26, fontWeight: '800', lineHeight: 30 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: RADIUS,
    paddingLeft: 16,
    paddingRight: 8,
    gap: 12,
  },
  domainBox: { flex: 1, minWidth: 0 },
  domain: { fontSize: 15, fontWeight: '600' },
  undo: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    borderRadius: RADIUS,
    paddingLeft: 16,
    paddingRight: 8,
    marginTop: 8,
    gap: 12,
  },
  undoText: { fontSize: 14 },
  remove: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8 },
  removeLabel: { fontSize: 14, fontWeight: '700' },
  empty: { fontSize: 14, textAlign: 'center', marginTop: 24 },
});
