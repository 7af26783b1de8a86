import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Theme } from './theme';
import { TV } from './tv';

export interface HeaderProps {
  t: Theme;
  title?: string;
  left?: ReactNode;
  right?: ReactNode;
}

/** The bar at the top of a page: `left` and the title share the free width, `right` sits at the end. */
export function Header({ t, title, left, right }: HeaderProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.start}>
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
  // On TV the back button's focus outline stands 5 out of it: the title keeps clear of it.
  start: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: TV ? 12 : 6 },
  title: { flex: 1, fontSize: 20, fontWeight: '800' },
});
