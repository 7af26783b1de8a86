import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';

import {
  Search,
  focusKeeper,
  focusRing,
  kitStyles,
  useFocusEntry,
  towardsOf,
  INPUT_RADIUS,
} from '../../kit';
import { useTV, useTheme } from '../../env';

export const SEARCH_PLACEHOLDER = 'Поиск страны';

export interface SearchBoxProps {
  value: string;
  onChange(text: string): void;
}

const ICON_SPACE = 42;

/**
 * The search field over the list. The field itself is the `input` box, with the icon laid over
 * its start, so on TV the outline drawn around the focused field is the box's outline. Like the
 * kit's field it takes part in keeping the TV focus: a search that closes the keyboard with nowhere
 * for the focus to go gives it back to the field.
 */
export function SearchBox({ value, onChange }: SearchBoxProps) {
  const t = useTheme();
  const tv = useTV();
  const k = kitStyles(t);
  const ref = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const entry = useFocusEntry(ref, false);
  return (
    <View style={styles.box}>
      <TextInput
        ref={ref}
        testID="servers-search"
        value={value}
        onChangeText={onChange}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={t.faint}
        accessibilityLabel={SEARCH_PLACEHOLDER}
        returnKeyType="search"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={() => Keyboard.dismiss()}
        autoCorrect={false}
        autoCapitalize="none"
        inputMode="search"
        onFocus={() => {
          setFocused(true);
          if (tv) focusKeeper.focused(entry);
        }}
        onBlur={(e) => {
          setFocused(false);
          if (tv) focusKeeper.blurred(entry, towardsOf(e));
        }}
        style={[
          k.input,
          styles.field,
          { color: t.text },
          tv && focused ? focusRing(INPUT_RADIUS) : styles.noOutline,
        ]}
      />
      <View pointerEvents="none" style={styles.icon}>
        <Search color={t.faint} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 16, marginTop: 4, marginBottom: 6 },
  field: { fontSize: 16, paddingVertical: 12, paddingLeft: ICON_SPACE },
  // Off TV the browser draws no outline of its own (a solid outline of no width draws nothing).
  noOutline: { outlineStyle: 'solid', outlineWidth: 0 },
  icon: { position: 'absolute', left: 14, top: 0, bottom: 0, justifyContent: 'center' },
});
