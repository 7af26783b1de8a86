import { Platform, type TextProps, type TextStyle } from 'react-native';

/**
 * Texts that may meet a word longer than their width (row titles at the largest system text,
 * "Автоподключение") break it where Russian hyphenation allows, with a hyphen, instead of at any
 * letter: Android hyphenates on its own request, a browser by the page's language (ru).
 */
export const HYPHENATE: TextProps =
  Platform.OS === 'android' ? { android_hyphenationFrequency: 'normal' } : {};

/** The browser's half of it, a style (the page's `lang` tells it the language). */
export const HYPHENATE_STYLE: TextStyle =
  Platform.OS === 'web' ? ({ hyphens: 'auto' } as TextStyle) : {};
