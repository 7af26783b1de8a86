import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RING_OUTSET } from './Press';
import { useTV, useTheme } from '../env';

export interface HeaderProps {
  title?: string;
  left?: ReactNode;
  right?: ReactNode;
}

/** The bar at the top of a page: `left` and the title share the free width, `right` sits at the end. */
export function Header({ title, left, right }: HeaderProps) {
  const t = useTheme();
  const tv = useTV();
  return (
    <View style={styles.bar}>
      <View style={[styles.start, tv ? styles.startTv : null]}>
        {left}
        {title ? (
          <Text
            style={[styles.title, { color: t.text }]}
            numberOfLines={1}
            accessibilityRole="header"
          >
            {title}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 12,
    gap: 8,
  },
  // On TV the back button's focus outline with its edge stands 7 out of it: the title keeps clear.
  start: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
  startTv: { gap: RING_OUTSET + 7 },
  title: { flex: 1, fontSize: 20, fontWeight: '800' },
});
