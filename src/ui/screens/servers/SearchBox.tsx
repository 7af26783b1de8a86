import { useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';

import { Search, TV, focusRing, kitStyles } from '../../kit';
import type { Theme } from '../../kit/theme';

export const SEARCH_PLACEHOLDER = 'Поиск страны';

export interface SearchBoxProps {
  t: Theme;
  value: string;
  onChange(text: string): void;
}

/** The search field over the list; on TV the box shows the focus outline while the field has it. */
export function SearchBox({ t, value, onChange }: SearchBoxProps) {
  const k = kitStyles(t);
  const [focused, setFocused] = useState(false);
  return (
    <View style={[k.input, styles.box, TV && focused && focusRing(14)]}>
      <Search color={t.faint} />
      <TextInput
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
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[k.inputText, styles.field]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 16, marginTop: 4, marginBottom: 6 },
  // The box, not the browser, shows where the focus is (a solid outline of no width draws nothing).
  field: { outlineStyle: 'solid', outlineWidth: 0 },
});
