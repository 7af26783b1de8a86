import { Text, View } from 'react-native';

import { Press } from './Press';
import { textCap } from './textCap';
import { WidthOf } from './WidthOf';
import { kitStyles } from './styles';
import { useTheme } from '../env';

/** How far a segment's labels grow with the system text size. */
export const SEGMENT_TEXT_MAX_SCALE = 1.3;

export interface SegmentItem<V extends string> {
  value: V;
  label: string;
}

export interface SegmentProps<V extends string> {
  items: readonly SegmentItem<V>[];
  value: V;
  /** Called for any item pressed; haptics are the caller's. */
  onChange: (value: V) => void;
  /** The group's name for screen readers, so that like items of two groups are told apart. */
  label?: string;
}

/** A choice among a few values: equal-width items on a `surface2` track, the chosen one in `accent`. */
export function Segment<V extends string>({ items, value, onChange, label }: SegmentProps<V>) {
  const t = useTheme();
  const s = kitStyles(t);
  return (
    <View style={s.segment} role="radiogroup" aria-label={label}>
      {items.map((item) => {
        const on = item.value === value;
        return (
          <Press
            key={item.value}
            onPress={() => onChange(item.value)}
            ring={9}
            accessibilityRole="radio"
            accessibilityLabel={item.label}
            aria-checked={on}
            style={[s.segmentItem, on && s.segmentItemOn]}
          >
            {/* Every item starts as wide as the widest label (the others' are laid out here, unseen),
                so a track too narrow to give each label its width moves under the icon rather than
                break one label at a letter. */}
            <WidthOf
              texts={items.filter((other) => other !== item).map((other) => other.label)}
              style={s.segmentLabel}
              {...textCap(SEGMENT_TEXT_MAX_SCALE)}
            />
            {/* A label of two words that no longer fits its share ("Весь трафик") goes over two
                lines, broken between its words, rather than being cut. */}
            <Text
              style={[s.segmentLabel, on && s.segmentLabelOn]}
              numberOfLines={2}
              {...textCap(SEGMENT_TEXT_MAX_SCALE)}
            >
              {item.label}
            </Text>
          </Press>
        );
      })}
    </View>
  );
}
