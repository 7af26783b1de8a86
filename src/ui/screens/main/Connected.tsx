import { useContext, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  Bolt,
  Chevron,
  EndText,
  Gradient,
  HyphenText,
  NBSP,
  Press,
  kitStyles,
  textCap,
  useLargeText,
  ON_ACCENT,
} from '../../kit';
import { OPENERS } from '../openers';
import type { MainScreenProps } from './props';
import { clockText, useReferenceTime } from './clock';
import { PowerButton } from './PowerButton';
import { PowerRoomContext } from './room';
import { chipOf, locationOf, statusOf, titleOf } from './status';
import { useServices, useTV, useTheme } from '../../env';
import { BOT_URL } from '../../../config';
import { RenewQr } from './RenewQr';

export type ConnectedProps = Omit<MainScreenProps, 'hasKey' | 'onSaveKey' | 'onPairKey' | 'onScan'>;

export function Connected(props: ConnectedProps) {
  const tv = useTV();
  const { sub, vpn, loading, onToggle } = props;
  const room = useContext(PowerRoomContext);
  const heights = useRef({ area: 0, stack: 0 });
  const report = () => {
    const { area, stack } = heights.current;
    // The stack holds the button and the status; all of it but the button's side stays.
    if (area > 0 && stack > 0) room.report(area, 2 * CENTRE_PAD + stack - room.size);
  };
  const power = (
    <PowerButton
      state={vpn.state}
      disabled={loading && !sub}
      focus={tv}
      onPress={onToggle}
      size={tv ? undefined : room.size}
    />
  );

  if (tv) {
    return (
      <View style={styles.tvRow}>
        {power}
        <View style={styles.tvColumn}>
          <Status {...props} />
          <LocationCard {...props} />
          <SubChip {...props} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.phone}>
      <View style={styles.phoneChip}>
        <SubChip {...props} />
      </View>
      <View
        style={styles.phoneCentre}
        onLayout={(e) => {
          heights.current.area = e.nativeEvent.layout.height;
          report();
        }}
      >
        <View
          style={styles.phoneStack}
          onLayout={(e) => {
            heights.current.stack = e.nativeEvent.layout.height;
            report();
          }}
        >
          {power}
          <Status {...props} />
        </View>
      </View>
      <View style={styles.phoneCard}>
        <LocationCard {...props} />
      </View>
    </View>
  );
}

function Status({ vpn, sub, subErr }: ConnectedProps) {
  const t = useTheme();
  const tv = useTV();
  const services = useServices();
  const title = titleOf(vpn, sub);
  const line = statusOf(vpn, sub, subErr, tv);
  const reference = useReferenceTime(vpn.state === 'on');
  let shown = (
    <Text
      testID="status-line"
      numberOfLines={2}
      style={[styles.line, line.clock && styles.clock, { color: t[line.tone] }]}
    >
      {line.clock ? <Text testID="clock">{clockText(reference, vpn.since)}</Text> : line.text}
    </Text>
  );
  if (line.renew && tv) shown = <RenewQr text={line.text} />;
  else if (line.renew) {
    // Our subscription has ended: the line is the way to the bot that renews it.
    shown = (
      <Press
        testID="renew-link"
        accessibilityRole="link"
        accessibilityLabel={line.text}
        hitSlop={8}
        onPress={() => {
          services.tap();
          void services.openUrl(BOT_URL);
        }}
      >
        {/* Our own short text, never cut: at the largest text on a small phone it takes three
            lines, and the power button gives up the room. */}
        <Text
          testID="status-line"
          style={[styles.line, styles.link, { color: line.tone === 'bad' ? t.bad : t.text }]}
        >
          {line.text}
        </Text>
      </Press>
    );
  }
  return (
    <View style={styles.status}>
      {/* Read out when it changes, so reaching "Защищено" is not silent. */}
      {/* At the largest text on a small phone "закончилась" is wider than the line: it breaks
          between syllables, with a hyphen, not at any letter. */}
      <HyphenText
        testID="status-title"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={[styles.title, { color: t[title.tone] }]}
      >
        {title.text}
      </HyphenText>
      {shown}
    </View>
  );
}

function SubChip({ sub, onSettings }: ConnectedProps) {
  const t = useTheme();
  const chip = chipOf(sub);
  if (!chip) return null;
  const k = kitStyles(t);
  return (
    <Press
      testID="sub-chip"
      accessibilityRole="button"
      accessibilityLabel={chip.text}
      onPress={onSettings}
      disabled={!onSettings}
      opens={OPENERS.subChip}
      style={[k.chip, styles.chip]}
    >
      <View style={[k.dot, { backgroundColor: t[chip.tone] }]} />
      {/* Two lines at most: with large text the days go under the date rather than being cut. */}
      <Text numberOfLines={2} style={[styles.chipText, { color: t.muted }]}>
        {chip.text}
      </Text>
    </Press>
  );
}

function LocationCard({ sub, serverId, pings, vpn, onServers }: ConnectedProps) {
  const t = useTheme();
  const place = locationOf(sub, serverId, pings, vpn);
  const large = useLargeText();
  const k = kitStyles(t);
  return (
    <Press
      testID="location-card"
      accessibilityRole="button"
      // The name read out holds everything the card shows, the badge's country code included.
      accessibilityLabel={[
        place.latency !== undefined ? `Локация · ${place.latency} мс` : 'Локация',
        place.name,
        place.code,
      ]
        .filter(Boolean)
        .join(', ')}
      onPress={onServers}
      disabled={!onServers}
      opens={OPENERS.locationCard}
      style={({ pressed }) => [k.card, styles.card, pressed && { backgroundColor: t.surface2 }]}
    >
      <Gradient direction="diagonal" style={k.badge}>
        {/* A server of no known country gets the bolt too: two letters would read as one. The
            disc does not grow, so the code stops growing before it overflows it. */}
        {place.code ? (
          <Text {...textCap(BADGE_TEXT_MAX_SCALE)} style={[styles.code, { color: ON_ACCENT }]}>
            {place.code}
          </Text>
        ) : (
          <Bolt color={ON_ACCENT} size={18} />
        )}
      </Gradient>
      {/* The name has the card's width to itself: the latency stands on the label's line. */}
      <View style={styles.cardText}>
        {/* With large text the latency goes under the label rather than being cut. */}
        <Text style={[styles.small, { color: t.muted }]}>
          Локация
          {place.latency !== undefined && (
            <>
              {' · '}
              <Text testID="location-latency">{`${place.latency}${NBSP}мс`}</Text>
            </>
          )}
        </Text>
        {place.code !== undefined ? (
          // A server's name too long for the card keeps its end, which tells servers apart.
          <EndText
            testID="location-name"
            text={place.name}
            wrap={large}
            style={[styles.name, { color: t.text }]}
          />
        ) : (
          // The automatic choice is no server's name: at large text it takes more lines, not a cut.
          <Text testID="location-name" numberOfLines={3} style={[styles.name, { color: t.text }]}>
            {place.name}
          </Text>
        )}
      </View>
      {onServers ? (
        <View style={styles.cardEnd}>
          <Chevron color={t.faint} />
        </View>
      ) : null}
    </Press>
  );
}

/** As in the locations list: the badge is a disc of fixed size. */
const BADGE_TEXT_MAX_SCALE = 1.2;

// Space kept above and below the power button and status, so they never touch the chip or the card.
const CENTRE_PAD = 12;

const styles = StyleSheet.create({
  phone: { flex: 1 },
  phoneChip: { alignItems: 'center', paddingTop: 8, paddingHorizontal: 16 },
  phoneCentre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: CENTRE_PAD,
  },
  phoneStack: { alignItems: 'center', alignSelf: 'stretch' },
  phoneCard: { marginHorizontal: 20, marginBottom: 8 },
  tvRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  tvColumn: { width: 400, marginLeft: 56, gap: 22 },
  // The texts take the column's width (centred inside it): a text sized to its content would be as
  // wide as its longest word, and an engine's error without spaces would run off the screen.
  status: { alignSelf: 'stretch', paddingHorizontal: 16 },
  title: { fontSize: 26, fontWeight: '800', textAlign: 'center' },
  line: { fontSize: 15, marginTop: 6, textAlign: 'center' },
  clock: { fontSize: 22, fontWeight: '800', fontVariant: ['tabular-nums'] },
  link: { fontWeight: '700', textDecorationLine: 'underline' },
  chip: { alignSelf: 'center', flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  chipText: { fontSize: 13, flexShrink: 1, textAlign: 'center' },
  // With very large text the chevron moves to a line of its own rather than squeeze the name and
  // its label into a column too narrow for a word.
  card: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 6 },
  cardText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginHorizontal: 12 },
  cardEnd: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  code: { fontSize: 15, fontWeight: '900' },
  small: { fontSize: 12 },
  name: { fontSize: 16, fontWeight: '700', marginTop: 2 },
});
