import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { FOCUS_RING } from './theme';
import { TV } from './tv';

export type PressStyle =
  StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);

export interface PressProps extends Omit<PressableProps, 'style'> {
  style?: PressStyle;
  /** Corner radius of the TV focus outline; 18 when not given. */
  ring?: number;
  /** On TV: ask for focus 150 ms after being shown (or after this becomes set). */
  hasTVPreferredFocus?: boolean;
}

/** Delay before a TV control asks for focus, so the screen has settled its layout first. */
export const FOCUS_DELAY = 150;

export function focusRing(ring = 18): ViewStyle {
  return {
    outlineWidth: 3,
    outlineColor: FOCUS_RING,
    outlineStyle: 'solid',
    outlineOffset: 2,
    borderRadius: ring,
  };
}

/** The pressable behind every touchable element, so a TV remote can focus it. */
export function Press(props: PressProps) {
  if (TV) return <TvPress {...props} />;
  const { ring: _ring, hasTVPreferredFocus: _focus, ...rest } = props;
  return <Pressable {...rest} />;
}

function TvPress({ style, ring, hasTVPreferredFocus, onFocus, onBlur, ...rest }: PressProps) {
  const [focused, setFocused] = useState(false);
  const [requested, setRequested] = useState(false);
  const ref = useRef<View>(null);
  const want = hasTVPreferredFocus === true;

  useEffect(() => {
    if (!want) return;
    const timer = setTimeout(() => {
      setRequested(true);
      // The web build has no preferred-focus prop; focusing the element does the same there.
      if (Platform.OS === 'web') ref.current?.focus?.();
    }, FOCUS_DELAY);
    return () => clearTimeout(timer);
  }, [want]);

  const ringStyle = focused ? focusRing(ring) : null;
  return (
    <Pressable
      {...rest}
      ref={ref}
      hasTVPreferredFocus={requested}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={({ pressed }) => [typeof style === 'function' ? style({ pressed }) : style, ringStyle]}
    />
  );
}
