// The preference sections: connection, routing, DNS and interface.

import {
  APPS,
  Apps,
  Check,
  Chevron,
  Dns,
  Globe,
  Lock,
  Palette,
  Play,
  Route,
  Row,
  SITES,
  Section,
  ToggleRow,
  Vibrate,
  plural,
  type SegmentItem,
} from '../../kit';
import { OPENERS } from '../openers';
import type { ThemeMode } from '../../../view/types';
import { DNS_LIST, type Prefs } from '../../../core';
import { SegmentLine } from './SegmentLine';
import { useServices, useTV, useTheme } from '../../env';

/**
 * Shown only off TV, where ConnectionSection pairs it with the row that opens the system VPN
 * settings; the app stores no preference of its own for this.
 */
export const KILL_SWITCH_NOTE =
  'Kill Switch на Android включается в системных настройках: «Постоянная VPN» и «Блокировать соединения без VPN».';
export const SMART_NOTE =
  'Российские сайты и банки открываются напрямую — быстрее и без блокировок с их стороны.';
export const ALL_NOTE = 'Весь трафик идёт через VPN.';
/** The bypass lists hold under either routing, so the note says so when they hold anything. */
export const ALL_BUT_LISTS_NOTE =
  'Весь трафик идёт через VPN, кроме сайтов и приложений, выбранных для обхода.';

/**
 * Smart routing is decided first, so the bypass lists change the note only under the other
 * routing. With routing 'all', an empty bypass and two entries in exclude give ALL_BUT_LISTS_NOTE;
 * with both lists empty the result is ALL_NOTE.
 */
export function routingNote(prefs: Prefs): string {
  if (prefs.routing === 'smart') return SMART_NOTE;
  // Takes unknown, so a list that is absent or not an array counts as empty instead of throwing on
  // length.
  const listed = (list: unknown) => Array.isArray(list) && list.length > 0;
  return listed(prefs.bypass) || listed(prefs.exclude) ? ALL_BUT_LISTS_NOTE : ALL_NOTE;
}
export const NOT_CHOSEN = 'Не выбраны';

/**
 * The patch carries just the changed keys. The second argument tells the owner whether the change
 * needs a reconnect: the sections here pass true for routing and DNS, false for autoconnect and
 * haptics.
 */
type OnPrefs = (patch: Partial<Prefs>, reconnect?: boolean) => void;

/**
 * The 'smart' value must stay equal to the literal routingNote compares with. Items are typed as
 * plain strings, so the compiler would not catch a misspelling here, as it does for THEMES.
 */
const ROUTING: readonly SegmentItem<string>[] = [
  { value: 'smart', label: 'Умная' },
  { value: 'all', label: 'Весь трафик' },
];

const THEMES: readonly SegmentItem<ThemeMode>[] = [
  { value: 'auto', label: 'Авто' },
  { value: 'dark', label: 'Тёмная' },
  { value: 'light', label: 'Светлая' },
];

/**
 * On TV the Kill Switch row and the note about it go together, and the autoconnect row becomes the
 * last one, hence last={tv}.
 */
export function ConnectionSection({ prefs, onPrefs }: { prefs: Prefs; onPrefs: OnPrefs }) {
  const t = useTheme();
  const tv = useTV();
  const services = useServices();
  return (
    <Section title="ПОДКЛЮЧЕНИЕ" note={tv ? undefined : KILL_SWITCH_NOTE}>
      <ToggleRow
        icon={<Play color={t.accent} />}
        title="Автоподключение"
        hint="Включать VPN при запуске приложения"
        value={prefs.autoConnect}
        onChange={(autoConnect) => onPrefs({ autoConnect }, false)}
        last={tv}
      />
      {tv ? null : (
        <Row
          icon={<Lock color={t.accent} />}
          title="Kill Switch"
          hint="Открыть системные настройки VPN"
          right={<Chevron color={t.faint} />}
          onPress={() => {
            services.tap();
            // Nothing waits for this promise, so the catch keeps a failed opening from surfacing
            // as an unhandled rejection; the page shows no error.
            void services.openVpnSettings().catch(() => undefined);
          }}
          last
        />
      )}
    </Section>
  );
}

/** The bypass rows are drawn only when their pages exist, that is, when their callbacks are given. */
export interface RoutingSectionProps {
  prefs: Prefs;
  onPrefs: OnPrefs;
  onSites?: () => void;
  onApps?: () => void;
}

/**
 * An empty list reads NOT_CHOSEN rather than a zero count; three sites give plural(3, SITES). APPS
 * is passed too, so both sets of forms must keep one shape.
 */
function counted(list: readonly string[], forms: typeof SITES): string {
  return list.length === 0 ? NOT_CHOSEN : plural(list.length, forms);
}

/**
 * Separators follow which callbacks are given: with neither, the segment line ends the section;
 * with onSites alone, the sites row is last; with onApps, the apps row is. A row added below has
 * to take over last.
 */
export function RoutingSection({ prefs, onPrefs, onSites, onApps }: RoutingSectionProps) {
  const t = useTheme();
  const services = useServices();
  return (
    <Section title="МАРШРУТИЗАЦИЯ" note={routingNote(prefs)}>
      <SegmentLine
        testID="routing"
        label="Маршрутизация"
        icon={<Route color={t.accent} />}
        items={ROUTING}
        value={prefs.routing}
        onChange={(routing) => {
          services.tap();
          // Every press reconnects, the chosen item too: it is how a user re-applies the routing.
          onPrefs({ routing }, true);
        }}
        separator={onSites !== undefined || onApps !== undefined}
      />
      {onSites ? (
        <Row
          icon={<Globe color={t.accent} size={20} />}
          title="Сайты в обход VPN"
          hint={counted(prefs.bypass, SITES)}
          right={<Chevron color={t.faint} />}
          onPress={() => {
            services.tap();
            onSites();
          }}
          opens={OPENERS.sitesRow}
          last={!onApps}
        />
      ) : null}
      {onApps ? (
        <Row
          icon={<Apps color={t.accent} />}
          title="Приложения в обход VPN"
          hint={counted(prefs.exclude, APPS)}
          right={<Chevron color={t.faint} />}
          onPress={() => {
            services.tap();
            onApps();
          }}
          opens={OPENERS.appsRow}
          last
        />
      ) : null}
    </Section>
  );
}

export function DnsSection({ prefs, onPrefs }: { prefs: Prefs; onPrefs: OnPrefs }) {
  const t = useTheme();
  const services = useServices();
  return (
    <Section title="DNS" choice>
      {DNS_LIST.map((entry, i) => {
        // When prefs.dns matches no entry in DNS_LIST, no row is checked and a press on any of
        // them applies.
        const on = entry.id === prefs.dns;
        return (
          <Row
            key={entry.id}
            icon={<Dns color={on ? t.accent : t.muted} />}
            title={entry.name}
            hint={entry.note}
            right={on ? <Check color={t.accent} /> : null}
            accessibilityRole="radio"
            checked={on}
            onPress={() => {
              services.tap();
              // Unlike routing, pressing the chosen entry gives the tap but sends no patch, so the
              // connection is not restarted for nothing.
              if (!on) onPrefs({ dns: entry.id }, true);
            }}
            last={i === DNS_LIST.length - 1}
          />
        );
      })}
    </Section>
  );
}

/**
 * The theme travels apart from the preferences: mode comes in and onTheme goes out, never through
 * an onPrefs patch.
 */
export interface InterfaceSectionProps {
  mode: ThemeMode;
  prefs: Prefs;
  onPrefs: OnPrefs;
  onTheme: (mode: ThemeMode) => void;
}

/**
 * On TV the vibration row is left out, so the theme line drops its separator and closes the
 * section.
 */
export function InterfaceSection({ mode, prefs, onPrefs, onTheme }: InterfaceSectionProps) {
  const t = useTheme();
  const services = useServices();
  const tv = useTV();
  return (
    <Section title="ИНТЕРФЕЙС">
      <SegmentLine
        testID="theme"
        label="Тема оформления"
        icon={<Palette color={t.accent} />}
        items={THEMES}
        value={mode}
        onChange={(next) => {
          // The tap is explicit here because the segment line leaves it to its caller, while the
          // vibration toggle below taps by itself; adding one there would double it.
          services.tap();
          onTheme(next);
        }}
        separator={!tv}
      />
      {tv ? null : (
        <ToggleRow
          icon={<Vibrate color={t.accent} />}
          title="Вибрация"
          hint="Отклик при нажатиях"
          value={prefs.haptics}
          // The switch taps before the change, so turning haptics off still gives one last tap.
          onChange={(haptics) => onPrefs({ haptics }, false)}
          last
        />
      )}
    </Section>
  );
}
