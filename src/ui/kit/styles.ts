import { StyleSheet } from 'react-native';

import { ON_ACCENT, type Theme } from './theme';

/** The list and settings pages (locations, settings, log, apps, sites) are at most this wide, centred. */
export const LIST_MAX_WIDTH = 720;
/** The welcome column and the consent page are at most this wide, centred. */
export const COLUMN_MAX_WIDTH = 560;

export const RADIUS = 16;
export const INPUT_RADIUS = 14;
export const BADGE_SIZE = 40;
export const DOT_SIZE = 7;

function build(t: Theme) {
  return StyleSheet.create({
    /** Main action: lay the accent gradient (left to right) in this shape. */
    // Heights are minimums: large text makes the label, and so the button, taller.
    primary: {
      minHeight: 56,
      paddingVertical: 8,
      borderRadius: RADIUS,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 22,
      gap: 10,
    },
    primaryLabel: { color: ON_ACCENT, fontSize: 17, fontWeight: '800' },
    secondary: {
      minHeight: 52,
      paddingVertical: 8,
      borderRadius: RADIUS,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 20,
      gap: 10,
      backgroundColor: t.surface,
    },
    secondaryLabel: { color: t.text, fontSize: 15, fontWeight: '700' },
    input: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: 52,
      borderRadius: INPUT_RADIUS,
      borderWidth: 1,
      borderColor: t.divider,
      backgroundColor: t.surface,
      paddingHorizontal: 14,
      gap: 10,
    },
    /** The text field inside an `input` box. */
    inputText: { flex: 1, color: t.text, fontSize: 16, paddingVertical: 12 },
    card: { borderRadius: 20, backgroundColor: t.surface, padding: 16 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'center',
      gap: 8,
      borderRadius: 999,
      backgroundColor: t.surface,
      paddingHorizontal: 14,
      paddingVertical: 8,
    },
    chipText: { color: t.muted, fontSize: 13, fontWeight: '600' },
    badge: {
      width: BADGE_SIZE,
      height: BADGE_SIZE,
      borderRadius: BADGE_SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    /** The country code on a gradient-filled badge. */
    badgeText: { color: ON_ACCENT, fontSize: 14, fontWeight: '900', letterSpacing: 0.5 },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderRadius: 999,
      backgroundColor: t.surface2,
      paddingHorizontal: 10,
      paddingVertical: 5,
    },
    pillText: { color: t.muted, fontSize: 12, fontWeight: '600', fontVariant: ['tabular-nums'] },
    segment: {
      flexDirection: 'row',
      borderRadius: 12,
      backgroundColor: t.surface2,
      padding: 3,
      gap: 3,
    },
    // Equal shares of the track from equal starts: each item is as wide as the widest label
    // (`WidthOf` in `Segment`).
    segmentItem: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: 'auto',
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 9,
      paddingVertical: 8,
      paddingHorizontal: 6,
    },
    segmentItemOn: { backgroundColor: t.accent },
    segmentLabel: { color: t.muted, fontSize: 13, fontWeight: '700', textAlign: 'center' },
    segmentLabelOn: { color: ON_ACCENT },
    dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  });
}

export type KitStyles = ReturnType<typeof build>;

const built = new Map<Theme, KitStyles>();

/** The shared style elements for a palette, built once per palette. */
export function kitStyles(t: Theme): KitStyles {
  let s = built.get(t);
  if (!s) {
    s = build(t);
    built.set(t, s);
  }
  return s;
}
