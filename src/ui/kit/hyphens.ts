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

const VOWELS = 'аеёиоуыэюя';
/** Letters that never begin a syllable: "й", "ь" and "ъ" stay with what comes before them. */
const SIGNS = 'йьъ';
const SHY = '\u00ad';
/** Words shorter than this fit any row. */
const LONG_WORD = 8;

const isVowel = (c: string | undefined) => c !== undefined && VOWELS.includes(c);
const hasVowel = (s: string) => [...s].some(isVowel);

/**
 * The places a Russian word may break, by the plain syllable rules: between two vowels, before a
 * consonant that a vowel follows ("при-ло-же-ние"), after the first consonant of a cluster that
 * follows a vowel ("ав-то-под-клю-че-ние"), after "й", "ь" or "ъ"; never leaving a single letter
 * or a part without a vowel.
 */
export function breaksOf(word: string): number[] {
  const w = word.toLowerCase();
  const at: number[] = [];
  for (let i = 2; i <= w.length - 2; i++) {
    const [before, a, b, after] = [w[i - 2], w[i - 1], w[i], w[i + 1]];
    if (SIGNS.includes(b) || !hasVowel(w.slice(0, i)) || !hasVowel(w.slice(i))) continue;
    const vowelBreak = isVowel(a) && (isVowel(b) || isVowel(after));
    const clusterBreak = !isVowel(a) && !SIGNS.includes(a) && !isVowel(b) && isVowel(before);
    if (vowelBreak || clusterBreak || SIGNS.includes(a)) at.push(i);
  }
  return at;
}

/** The word with soft hyphens at its breaks. */
function hyphenatedWord(word: string): string {
  const at = new Set(breaksOf(word));
  return [...word].map((c, i) => (at.has(i) ? SHY + c : c)).join('');
}

/**
 * Long Russian words of `text` with soft hyphens where they may break, for the web build: a
 * browser without a Russian hyphenation dictionary would otherwise break them at any letter
 * ("Автоподкл-ючение"). Android hyphenates on its own (`HYPHENATE`), so the text stays as it is
 * there, and so do screen readers' names, which are given apart.
 */
export function softHyphens(text: string): string {
  if (Platform.OS !== 'web') return text;
  return hyphenateWords(text);
}

export function hyphenateWords(text: string): string {
  return text.replace(new RegExp(`[а-яё]{${LONG_WORD},}`, 'giu'), hyphenatedWord);
}
