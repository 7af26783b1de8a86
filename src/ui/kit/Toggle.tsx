import { Platform, StyleSheet, Switch, View } from 'react-native';

import { WHITE } from './theme';
import { useServices, useTV, useTheme } from '../env';

// react-native-web colours the thumb of a switch that is on separately.
const WEB_ON_THUMB = Platform.OS === 'web' ? ({ activeThumbColor: WHITE } as object) : {};

export interface ToggleProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** For screen readers; usually the row's title. */
  label?: string;
}

/**
 * A switch. On TV its row is the control, so the switch is only drawn: a platform switch would
 * still take the remote's (or, in a browser, the keyboard's) focus.
 */
export function Toggle({ value, onChange, label }: ToggleProps) {
  const t = useTheme();
  const services = useServices();
  const tv = useTV();
  if (tv) {
    return (
      <View
        style={[
          styles.track,
          // An off track in `surface2` alone is hardly told from its row: its edge in `muted` is.
          value
            ? { backgroundColor: t.accent, borderColor: t.accent }
            : { backgroundColor: t.surface2, borderColor: t.muted },
        ]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    );
  }
  return (
    <Switch
      value={value}
      onValueChange={(next) => {
        services.tap();
        onChange(next);
      }}
      trackColor={{ false: t.surface2, true: t.accent }}
      thumbColor={WHITE}
      {...WEB_ON_THUMB}
      ios_backgroundColor={t.surface2}
      accessibilityLabel={label}
    />
  );
}

const styles = StyleSheet.create({
  track: { width: 46, height: 28, borderRadius: 14, borderWidth: 2, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: WHITE },
  thumbOn: { alignSelf: 'flex-end', marginRight: 2 },
  thumbOff: { alignSelf: 'flex-start', marginLeft: 2 },
});
