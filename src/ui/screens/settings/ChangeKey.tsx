import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Press, RADIUS, focusReturn, kitStyles, WHITE } from '../../kit';
import { useServices, useTheme } from '../../env';

/** How long "Точно сменить?" waits for the second press. */
export const ARM_MS = 3000;

export interface ChangeKeyProps {
  onForget: () => Promise<void>;
  /** Placement in the button line. */
  style?: StyleProp<ViewStyle>;
}

/**
 * "Сменить ключ": the first press arms it for 3 s, a press while armed forgets the key. Leaving the
 * page drops a pending lapse, so the page shows it unarmed when it is opened again.
 */
export function ChangeKey({ onForget, style }: ChangeKeyProps) {
  const t = useTheme();
  const services = useServices();
  const [armed, setArmed] = useState(false);
  const lapse = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(lapse.current), []);

  const press = () => {
    services.tap();
    if (armed) {
      clearTimeout(lapse.current);
      // The pages behind are replaced (the main screen asks for a key): no way back to focus.
      focusReturn.clear();
      onForget().catch(() => {});
      return;
    }
    setArmed(true);
    lapse.current = setTimeout(() => setArmed(false), ARM_MS);
  };

  const label = armed ? 'Точно сменить?' : 'Сменить ключ';
  const s = kitStyles(t);
  return (
    <Press
      testID="change-key"
      onPress={press}
      ring={RADIUS}
      accessibilityRole="button"
      accessibilityLabel={armed ? `${label} Нажмите ещё раз, чтобы удалить ключ` : label}
      accessibilityLiveRegion="polite"
      style={({ pressed }) => [
        s.secondary,
        styles.button,
        style,
        { backgroundColor: armed ? t.bad : pressed ? t.divider : t.surface2 },
      ]}
    >
      <Text
        style={[s.secondaryLabel, styles.label, { color: armed ? WHITE : t.text }]}
        numberOfLines={2}
      >
        {label}
      </Text>
    </Press>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center' },
  // As tall as the primary button beside it; a large text may take a second line.
  button: { height: undefined, minHeight: 56, paddingHorizontal: 8, paddingVertical: 8 },
});
