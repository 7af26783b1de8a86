import { StyleSheet, Text, View, type TextProps } from 'react-native';

export interface WidthOfProps extends Omit<TextProps, 'children'> {
  texts: readonly string[];
}

/**
 * Draws nothing, and gives the view it stands in the width of the widest of `texts`, each on one
 * line in `style`: so a column holds its longest word, or items share a line equally only while
 * each has room for the widest label, at any system text size. It takes no height and is hidden
 * from screen readers.
 */
export function WidthOf({ texts, style, ...props }: WidthOfProps) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.box}>
      {texts.map((text, i) => (
        <Text key={i} {...props} numberOfLines={1} style={style}>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 0, overflow: 'hidden', opacity: 0 },
});
