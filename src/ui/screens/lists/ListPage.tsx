import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackBtn, Header, Page, RING_OUTSET, textCap } from '../../kit';
import { useTV, useTheme } from '../../env';

export interface ListPageProps {
  testID: string;
  title: string;
  note: string;
  onBack: () => void;
  /** The input and the list; the list takes the height that is left and scrolls. */
  children: (bottom: number) => ReactNode;
}

/**
 * The frame of the two bypass lists: the header with its back button, the note, then the page's
 * own input and list. On TV the back button takes the focus when the page opens.
 */
export function ListPage({ testID, title, note, onBack, children }: ListPageProps) {
  const t = useTheme();
  const tv = useTV();
  return (
    <Page testID={testID}>
      {(insets) => (
        <>
          <Header title={title} left={<BackBtn onPress={onBack} hasTVPreferredFocus={tv} />} />
          <View style={styles.body}>
            {/* Capped, so that at the largest text sizes on a small phone the list keeps its room. */}
            <Text style={[styles.note, { color: t.muted }]} {...textCap(1.5)}>
              {note}
            </Text>
            {children(insets.bottom + 20)}
          </View>
        </>
      )}
    </Page>
  );
}

/**
 * Lists scroll inside this much room on each side, so a focused row's outline with its edge is
 * not cut by the list's edge on TV.
 */
const RING_ROOM = RING_OUTSET;

/** The list's own styles, alike on both pages: its rows' rings keep their room at the sides. */
export const listStyles = StyleSheet.create({
  list: { flex: 1, marginHorizontal: -RING_ROOM },
  content: { flexGrow: 1, padding: RING_ROOM },
  gap: { height: 8 },
});

/** The space between two rows. */
export function RowGap() {
  return <View style={listStyles.gap} />;
}

/**
 * Sites rows are keyed by their place in the list, not by what they show: a removed domain leaves
 * a gap, and the TV focus (or a screen reader) stays at that place, on the row now there.
 */
export const keyByPlace = (_item: unknown, index: number) => String(index);

const styles = StyleSheet.create({
  // The header keeps its own sides, as on the other pages; what follows it is inset.
  body: { flex: 1, paddingHorizontal: 16 },
  note: { fontSize: 14, lineHeight: 20, marginHorizontal: 4, marginTop: 2, marginBottom: 14 },
});
