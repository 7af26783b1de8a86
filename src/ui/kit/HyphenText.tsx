import { Text, type TextProps } from 'react-native';

import { HYPHENATE, HYPHENATE_STYLE, softHyphens } from './hyphens';

export interface HyphenTextProps extends TextProps {
  children: string;
}

/**
 * A text whose long Russian words, when a line cannot hold them (a title at the largest system
 * text on a small phone), break between syllables with a hyphen, never at any letter.
 */
export function HyphenText({ children, style, ...props }: HyphenTextProps) {
  return (
    <Text {...HYPHENATE} {...props} style={[style, HYPHENATE_STYLE]}>
      {softHyphens(children)}
    </Text>
  );
}
