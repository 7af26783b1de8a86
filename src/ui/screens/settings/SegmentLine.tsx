import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Segment, type SegmentItem } from '../../kit';
import { useTheme } from '../../env';

export interface SegmentLineProps<V extends string> {
  icon: ReactNode;
  items: readonly SegmentItem<V>[];
  value: V;
  onChange: (value: V) => void;
  /** A separator along the bottom edge, as rows have. */
  separator: boolean;
  testID?: string;
  /** The choice's name for screen readers. */
  label: string;
}

/** A choice laid out like a row: the icon in its tile, then the segment taking the rest. */
export function SegmentLine<V extends string>(props: SegmentLineProps<V>) {
  const t = useTheme();
  const { icon, items, value, onChange, separator, testID, label } = props;
  return (
    <View
      testID={testID}
      style={[
        styles.line,
        separator && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: t.divider },
      ]}
    >
      <View style={[styles.tile, { backgroundColor: t.surface2 }]}>{icon}</View>
      <View style={styles.segment}>
        <Segment items={items} value={value} onChange={onChange} label={label} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    // Labels too wide to stand beside the icon (large system text) take a line of their own.
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 12,
  },
  tile: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  segment: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
});
