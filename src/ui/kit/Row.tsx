import type { ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityRole } from 'react-native';

import { HyphenText } from './HyphenText';
import { Press } from './Press';
import { useTheme } from '../env';

export interface RowProps {
  icon?: ReactNode;
  title: string;
  hint?: string;
  right?: ReactNode;
  /** Without one the row neither reacts nor highlights. */
  onPress?: () => void;
  last?: boolean;
  /** Defaults to "button" for a row with a press action. */
  accessibilityRole?: AccessibilityRole;
  /** The checked state of a row that is a choice ("radio") or a switch. */
  checked?: boolean;
  hasTVPreferredFocus?: boolean;
  /** On TV: the row took the remote's focus. */
  onFocus?: () => void;
  /** On TV, for a row that opens another page: its name, so the focus comes back to it. */
  opens?: string;
}

/** One line of a `Section`. */
export function Row({
  icon,
  title,
  hint,
  right,
  onPress,
  last,
  accessibilityRole,
  checked,
  hasTVPreferredFocus,
  onFocus,
  opens,
}: RowProps) {
  const t = useTheme();
  const separator = !last && {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.divider,
  };
  const content = (
    <>
      {icon ? <View style={[styles.tile, { backgroundColor: t.surface2 }]}>{icon}</View> : null}
      <View style={styles.body}>
        <HyphenText style={[styles.title, { color: t.text }]}>{title}</HyphenText>
        {hint ? <HyphenText style={[styles.hint, { color: t.muted }]}>{hint}</HyphenText> : null}
      </View>
      {right}
    </>
  );
  // A row without an action is no control at all (not a disabled one): its texts and its `right`
  // element (a switch) are read as they are.
  if (onPress === undefined) return <View style={[styles.row, separator]}>{content}</View>;
  return (
    <Press
      onPress={onPress}
      hasTVPreferredFocus={hasTVPreferredFocus}
      onFocus={onFocus}
      opens={opens}
      accessibilityRole={accessibilityRole ?? 'button'}
      accessibilityLabel={hint ? `${title}. ${hint}` : title}
      // The aria-* form of the state, which the devices and the web build both read.
      aria-checked={checked}
      style={({ pressed }) => [
        styles.row,
        separator,
        { backgroundColor: pressed ? t.surface2 : 'transparent' },
      ]}
    >
      {content}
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
