import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

import { NO_MATCH } from '../../../view/texts';
import { pluralForm, type NounForms } from '../../kit';

const LOCATIONS: NounForms = ['локация', 'локации', 'локаций'];
const FOUND: NounForms = ['Найдена', 'Найдено', 'Найдено'];

/** What a screen reader hears after a search: "Найдено 3 локации", or that nothing was found. */
export function foundText(query: string, shown: number): string {
  if (query === '') return '';
  if (shown === 0) return NO_MATCH;
  return `${pluralForm(shown, FOUND)} ${shown} ${pluralForm(shown, LOCATIONS)}`;
}

/**
 * Tells a screen reader how many servers the search found, without drawing anything: a polite
 * live region on the web, an announcement on the devices.
 */
export function FoundCount({ query, shown }: { query: string; shown: number }) {
  const text = foundText(query, shown);
  useEffect(() => {
    if (Platform.OS !== 'web' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  if (Platform.OS !== 'web') return null;
  return (
    <Text testID="servers-found" aria-live="polite" style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Out of sight and out of the layout, but read: the usual visually hidden box.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
