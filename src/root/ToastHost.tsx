import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toastStore, type ToastStore } from '../platform/toastStore';
import { useTheme } from '../ui/env';

interface Props {
  /** Room to keep free below the toasts (the bottom inset). */
  bottom?: number;
  store?: ToastStore;
}

/** Draws the in-app toasts at the bottom of the window, newest last; it takes no touches. */
export function ToastHost({ bottom = 0, store = toastStore }: Props) {
  const t = useTheme();
  const shown = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (shown.length === 0) return null;
  return (
    <View style={[styles.host, { bottom: bottom + 48 }]} pointerEvents="none">
      <View style={styles.column}>
        {shown.map((item) => (
          <Text
            key={item.id}
            testID="toast"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[styles.toast, { backgroundColor: t.text, color: t.bg }]}
          >
            {item.text}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 24,
    right: 24,
    alignItems: 'center',
  },
  // At most 420 wide and never wider than the window: a toast sized to its text alone would be as
  // wide as its longest word, and a long error without spaces would run off the screen.
  column: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 8 },
  toast: {
    maxWidth: '100%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 18,
    fontSize: 14,
    lineHeight: 19,
    textAlign: 'center',
    overflow: 'hidden',
  },
});
