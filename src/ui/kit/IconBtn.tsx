import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Back } from './icons';
import { Press } from './Press';
import { useTheme } from '../env';

export const ICON_BTN_SIZE = 42;

export interface IconBtnProps {
  onPress: () => void;
  /** What the button does, for screen readers (e.g. "Назад"). */
  label: string;
  children: ReactNode;
  hasTVPreferredFocus?: boolean;
  /** On TV, for a button that opens another page: its name, so the focus comes back to it. */
  opens?: string;
}

/** A round button holding one icon: back, settings, refresh. */
export function IconBtn({ onPress, label, children, hasTVPreferredFocus, opens }: IconBtnProps) {
  const t = useTheme();
  return (
    <Press
      onPress={onPress}
      opens={opens}
      hitSlop={8}
      ring={ICON_BTN_SIZE / 2}
      hasTVPreferredFocus={hasTVPreferredFocus}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.btn,
        { backgroundColor: pressed ? t.surface2 : 'transparent' },
      ]}
    >
      {children}
    </Press>
  );
}

/** The header's "Назад" button. */
export function BackBtn({
  onPress,
  hasTVPreferredFocus,
}: Pick<IconBtnProps, 'onPress' | 'hasTVPreferredFocus'>) {
  const t = useTheme();
  return (
    <IconBtn onPress={onPress} label="Назад" hasTVPreferredFocus={hasTVPreferredFocus}>
      <Back color={t.text} />
    </IconBtn>
  );
}

const styles = StyleSheet.create({
  btn: {
    width: ICON_BTN_SIZE,
    height: ICON_BTN_SIZE,
    borderRadius: ICON_BTN_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
