import { Switch } from 'react-native';

import { tap } from '../../platform/feedback';
import { WHITE, type Theme } from './theme';
import { TV } from './tv';

export interface ToggleProps {
  t: Theme;
  value: boolean;
  onChange: (value: boolean) => void;
  /** For screen readers; usually the row's title. */
  label?: string;
}

/** A switch; on TV its row takes the focus instead, so the switch never does. */
export function Toggle({ t, value, onChange, label }: ToggleProps) {
  return (
    <Switch
      value={value}
      onValueChange={(next) => {
        tap();
        onChange(next);
      }}
      trackColor={{ false: t.surface2, true: t.accent }}
      thumbColor={WHITE}
      ios_backgroundColor={t.surface2}
      focusable={!TV}
      accessibilityLabel={label}
    />
  );
}
