import { Platform, useWindowDimensions, type TextProps } from 'react-native';

type Capped = Pick<TextProps, 'maxFontSizeMultiplier'>;

/**
 * The props of a text that stops growing at `max` times its size however large the system text
 * is set (a code in a disc, a word in the power button). The web build, which has no system text
 * size, marks the text with its cap, so browser tests that enlarge the text honour it as a phone
 * does.
 */
export function textCap(max: number): Capped {
  if (Platform.OS !== 'web') return { maxFontSizeMultiplier: max };
  return { maxFontSizeMultiplier: max, dataSet: { fontCap: String(max) } } as Capped;
}

/** From this system text size on, a line that would be cut may take two instead. */
const LARGE_TEXT = 1.5;

/** True while the system text is set very large (150% and more). */
export function useLargeText(): boolean {
  return useWindowDimensions().fontScale >= LARGE_TEXT;
}
