import { useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { focusRing, towardsOf, useFocusEntry } from './Press';
import { focusKeeper } from './focusKeeper';
import { kitStyles, INPUT_RADIUS } from './styles';
import { useTV, useTheme } from '../env';

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  /** A leading icon inside the box. */
  icon?: ReactNode;
  /** Outer placement of the box (margins, width). */
  style?: StyleProp<ViewStyle>;
}

/**
 * A text field in an `input` box. On TV the box carries the kit's focus outline (the browser's own
 * focus rectangle is turned off) and the field takes part in keeping the focus: a field that gives
 * up the focus with nowhere for it to go (a submit that closes the keyboard) takes it back.
 */
export function Field({ icon, style, onFocus, onBlur, ...input }: FieldProps) {
  const t = useTheme();
  const tv = useTV();
  const k = kitStyles(t);
  const ref = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const entry = useFocusEntry(ref, tv && input.editable === false, () => setFocused(false));
  const box = [k.input, style];
  return (
    <View style={[box, tv && focused && focusRing(INPUT_RADIUS, box)]}>
      {icon}
      <TextInput
        ref={ref}
        placeholderTextColor={t.faint}
        {...input}
        onFocus={(e) => {
          setFocused(true);
          if (tv) focusKeeper.focused(entry);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          if (tv) focusKeeper.blurred(entry, towardsOf(e));
          onBlur?.(e);
        }}
        style={[k.inputText, tv && styles.noOwnRing]}
      />
    </View>
  );
}

// The web draws its own focus rectangle around an input (outline style "auto", which ignores the
// width); on TV the box's outline replaces it. React Native's types know no "none"; the web does.
const NO_OUTLINE = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  noOwnRing: Platform.OS === 'web' ? NO_OUTLINE : {},
});
