import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTV, useTheme } from '../env';

export interface SectionProps {
  /** Given in capitals by the caller. */
  title: string;
  note?: string;
  /** The rows are one choice (radio rows): the box is their group, named by the title. */
  choice?: boolean;
  children: ReactNode;
}

export const SECTION_RADIUS = 18;

/** A titled group of rows in a rounded box that clips them, with an optional note below. */
export function Section({ title, note, choice, children }: SectionProps) {
  const t = useTheme();
  const tv = useTV();
  return (
    <View style={styles.section}>
      <Text style={[styles.title, { color: t.faint }]} accessibilityRole="header">
        {title}
      </Text>
      {/* On TV the box must not clip, or it would cut away the focus outline of its rows. */}
      <View
        role={choice ? 'radiogroup' : undefined}
        aria-label={choice ? title : undefined}
        style={[styles.box, tv ? null : styles.clip, { backgroundColor: t.surface }]}
      >
        {children}
      </View>
      {note ? <Text style={[styles.note, { color: t.faint }]}>{note}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 22 },
  title: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.2,
    marginLeft: 16,
    marginBottom: 8,
  },
  box: { borderRadius: SECTION_RADIUS },
  clip: { overflow: 'hidden' },
  note: { fontSize: 12, lineHeight: 17, marginTop: 8, marginHorizontal: 16 },
});
