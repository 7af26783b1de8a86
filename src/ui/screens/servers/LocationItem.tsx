import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  Bolt,
  EndText,
  Gradient,
  Press,
  kitStyles,
  textCap,
  useLargeText,
  ON_ACCENT,
} from '../../kit';
import { badgeOf, pillOf, type LocationRow } from './rows';
import { useTheme } from '../../env';

export interface LocationItemProps {
  row: LocationRow;
  onPick(id: number): void;
  /** On TV: this row takes the focus when the page opens. */
  focus?: boolean;
  onFocus?(): void;
}

const CARD_RADIUS = 20;
// The badge is a disc of fixed size and the pill shares the row with the name: with very large
// system text they stop growing first, so the name keeps room to be read; where the name would
// still be squeezed below a readable width the pill moves under it (the row wraps).
const BADGE_TEXT_MAX_SCALE = 1.2;
const PILL_TEXT_MAX_SCALE = 1.5;
const NAME_MIN_WIDTH = 132;
/** A server sent without a usable name still gets its title line, so its row is as tall as the rest. */
const KEEP_LINE = '\u00a0';

/**
 * One row of the locations list. Rows keep their identity while the query changes, so a keystroke
 * redraws only the list, not the rows that stay.
 */
export const LocationItem = memo(function LocationItem({
  row,
  onPick,
  focus,
  onFocus,
}: LocationItemProps) {
  const t = useTheme();
  const k = kitStyles(t);
  const large = useLargeText();
  const pill = pillOf(row.latency);
  // Everything the row draws, the badge's country code too.
  const label = [row.title, row.code ?? '', row.subline, pill.text]
    .filter((part) => part !== '')
    .join(', ');
  return (
    <Press
      testID={`location-${row.key}`}
      // One choice among the locations: a radio button, checked when chosen.
      role="radio"
      aria-label={label}
      aria-checked={row.selected}
      onPress={() => onPick(row.id)}
      onFocus={onFocus}
      hasTVPreferredFocus={focus}
      ring={CARD_RADIUS}
      style={({ pressed }) => [
        k.card,
        styles.card,
        {
          backgroundColor: pressed ? t.surface2 : t.surface,
          borderColor: row.selected ? t.accent : 'transparent',
        },
      ]}
    >
      <Badge row={row} />
      <View style={styles.text}>
        {/* Names of one provider share their start: a name too long keeps its end. */}
        <EndText
          testID="location-title"
          text={row.title || KEEP_LINE}
          wrap={large}
          style={[styles.title, { color: t.text }]}
        />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.subline, { color: t.muted }]}>
          {row.subline}
        </Text>
      </View>
      <View testID="latency-pill" style={[k.pill, styles.pill]}>
        <View style={[k.dot, { backgroundColor: t[pill.dot] }]} />
        <Text {...textCap(PILL_TEXT_MAX_SCALE)} style={k.pillText}>
          {pill.text}
        </Text>
      </View>
    </Press>
  );
});

function Badge({ row }: { row: LocationRow }) {
  const t = useTheme();
  const k = kitStyles(t);
  const badge = badgeOf(row);
  const ink = badge.ink === 'onAccent' ? ON_ACCENT : t[badge.ink];
  const content =
    badge.content === 'bolt' ? (
      <Bolt color={ink} size={18} />
    ) : (
      <Text {...textCap(BADGE_TEXT_MAX_SCALE)} style={[styles.code, { color: ink }]}>
        {row.code}
      </Text>
    );
  if (badge.fill === 'gradient') {
    return (
      <Gradient direction="vertical" style={k.badge}>
        {content}
      </Gradient>
    );
  }
  return <View style={[k.badge, { backgroundColor: t.surface2 }]}>{content}</View>;
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderWidth: 1.5,
    borderRadius: CARD_RADIUS,
    paddingVertical: 12,
    paddingHorizontal: 14,
    columnGap: 12,
    rowGap: 6,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: NAME_MIN_WIDTH, minWidth: 0 },
  title: { fontSize: 16, fontWeight: '700' },
  subline: { fontSize: 12, marginTop: 2 },
  // Not cut to one line: a code is two letters, and an ellipsis in a disc says nothing.
  code: { fontSize: 13, fontWeight: '900', textAlign: 'center' },
  // On a line of its own it stands at the end, under the latency's usual place.
  pill: { marginLeft: 'auto', paddingHorizontal: 8, gap: 5 },
});
