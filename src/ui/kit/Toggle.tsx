import { Platform, StyleSheet, Switch, View } from 'react-native';

import { WHITE, type Theme } from './theme';
import { useServices, useTV } from '../env';

// react-native-web colours the thumb of a switch that is on separately.
const WEB_ON_THUMB = Platform.OS === 'web' ? ({ activeThumbColor: WHITE } as object) : {};

export interface ToggleProps {
  t: Theme;
  value: boolean;
  onChange: (value: boolean) => void;
  /** For screen readers; usually the row's title. */
  label?: string;
}

/**
 * A switch. On TV its row is the control, so the switch is only drawn: a platform switch would
 * still take the remote's (or, in a browser, the keyboard's) focus.
 */
export function Toggle({ t, value, onChange, label }: ToggleProps) {
  const services = useServices();
  const tv = useTV();
  if (tv) {
    return (
      <View
        style={[styles.track, { backgroundColor: value ? t.accent : t.surface2 }]}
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
  track: { width: 46, height: 28, borderRadius: 14, justifyContent: 'center' },
  thumb: { width: 22, height: 22, borderRadius: 11, backgroundColor: WHITE },
  thumbOn: { alignSelf: 'flex-end', marginRight: 3 },
  thumbOff: { alignSelf: 'flex-start', marginLeft: 3 },
});
