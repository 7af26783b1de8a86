import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type AccessibilityRole } from 'react-native';

import { Press } from './Press';
import type { Theme } from './theme';

export interface RowProps {
  t: Theme;
  icon?: ReactNode;
  title: string;
  hint?: string;
  right?: ReactNode;
  /** Without one the row neither reacts nor highlights. */
  onPress?: () => void;
  last?: boolean;
  /** Defaults to "button" for a row with a press action. */
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: { checked?: boolean; selected?: boolean; disabled?: boolean };
  hasTVPreferredFocus?: boolean;
  /** On TV: the row took the remote's focus. */
  onFocus?: () => void;
  /** On TV, for a row that opens another page: its name, so the focus comes back to it. */
  opens?: string;
}

/** One line of a `Section`. */
export function Row({
  t,
  icon,
  title,
  hint,
  right,
  onPress,
  last,
  accessibilityRole,
  accessibilityState,
  hasTVPreferredFocus,
  onFocus,
  opens,
}: RowProps) {
  const active = onPress !== undefined;
  return (
    <Press
      onPress={onPress}
      disabled={!active}
      hasTVPreferredFocus={hasTVPreferredFocus}
      onFocus={onFocus}
      opens={opens}
      accessibilityRole={accessibilityRole ?? (active ? 'button' : undefined)}
      accessibilityLabel={hint ? `${title}. ${hint}` : title}
      accessibilityState={accessibilityState}
      style={({ pressed }) => [
        styles.row,
        !last && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.divider },
        { backgroundColor: active && pressed ? t.surface2 : 'transparent' },
      ]}
    >
      {icon ? <View style={[styles.tile, { backgroundColor: t.surface2 }]}>{icon}</View> : null}
      <View style={styles.body}>
        <Text style={[styles.title, { color: t.text }]}>{title}</Text>
        {hint ? <Text style={[styles.hint, { color: t.muted }]}>{hint}</Text> : null}
      </View>
      {right}
    </Press>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 12,
  },
  tile: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700' },
  hint: { fontSize: 12, lineHeight: 16, marginTop: 2 },
});
