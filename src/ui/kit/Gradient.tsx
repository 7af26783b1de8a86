import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useTheme } from '../env';

/** Primary buttons run left to right, the power core and location badge diagonally, small badges top to bottom. */
export type GradientDirection = 'horizontal' | 'diagonal' | 'vertical';

const ENDS: Record<
  GradientDirection,
  { start: { x: number; y: number }; end: { x: number; y: number } }
> = {
  horizontal: { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } },
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
  vertical: { start: { x: 0, y: 0 }, end: { x: 0, y: 1 } },
};

export interface GradientProps {
  direction?: GradientDirection;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The accent gradient, from `accent2` to `accent`. */
export function Gradient({ direction = 'horizontal', style, children }: GradientProps) {
  const t = useTheme();
  const { start, end } = ENDS[direction];
  return (
    <LinearGradient colors={[t.accent2, t.accent]} start={start} end={end} style={style}>
      {children}
    </LinearGradient>
  );
}
