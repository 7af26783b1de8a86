import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  type PressableProps,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';

import { focusHost, focusKeeper, hostShown, type FocusEntry } from './focusKeeper';
import { FOCUS_RING } from './theme';
import { useTV } from '../env';

export type PressStyle =
  StyleProp<ViewStyle> | ((state: { pressed: boolean }) => StyleProp<ViewStyle>);

export interface PressProps extends Omit<PressableProps, 'style'> {
  style?: PressStyle;
  /** Corner radius of the TV focus outline for a control without corners of its own; 18 when not given. */
  ring?: number;
  /**
   * On TV: ask for focus 150 ms after being shown (or after this becomes set), unless the focus
   * has been put on another control in the meantime.
   */
  hasTVPreferredFocus?: boolean;
}

/** Delay before a TV control asks for focus, so the screen has settled its layout first. */
export const FOCUS_DELAY = 150;

/**
 * The TV focus outline, laid over a control's own style. A control with rounded corners keeps
 * them (the outline follows its shape); only one without corners of its own takes `ring`.
 */
export function focusRing(ring = 18, own?: StyleProp<ViewStyle>): ViewStyle {
  const outline: ViewStyle = {
    outlineWidth: 3,
    outlineColor: FOCUS_RING,
    outlineStyle: 'solid',
    outlineOffset: 2,
  };
  const radius = StyleSheet.flatten(own)?.borderRadius;
  return typeof radius === 'number' && radius > 0 ? outline : { ...outline, borderRadius: ring };
}

/** The pressable behind every touchable element, so a TV remote can focus it. */
export function Press(props: PressProps) {
  const tv = useTV();
  if (tv) return <TvPress {...props} />;
  const { ring: _ring, hasTVPreferredFocus: _focus, ...rest } = props;
  return <Pressable {...rest} />;
}

/**
 * Registers a TV control with the focus keeper for as long as it is shown, and reports when it
 * becomes disabled or enabled, so the focus never falls to nothing.
 */
export function useFocusEntry(
  ref: RefObject<unknown>,
  disabled: boolean,
  onLost?: () => void,
): FocusEntry {
  const tv = useTV();
  const disabledNow = useRef(disabled);
  const lost = useRef(onLost);
  const [entry] = useState<FocusEntry>(() => ({
    focus: () => focusHost(ref.current),
    available: () => !disabledNow.current && hostShown(ref.current),
    node: () => ref.current,
    lost: () => lost.current?.(),
  }));
  useLayoutEffect(() => {
    lost.current = onLost;
  });

  // Layout effects: a control going away is reported while its node is still in the page.
  useLayoutEffect(() => {
    if (!tv) return;
    focusKeeper.add(entry);
    return () => focusKeeper.remove(entry);
  }, [entry, tv]);

  const wasDisabled = useRef(disabled);
  useLayoutEffect(() => {
    disabledNow.current = disabled;
    if (!tv || wasDisabled.current === disabled) return;
    wasDisabled.current = disabled;
    if (disabled) focusKeeper.disabled(entry);
    else focusKeeper.enabled(entry);
  }, [disabled, entry, tv]);

  return entry;
}

/** Where a blur sends the focus, when the platform tells: the web's related target (null: nowhere). */
export function towardsOf(event: unknown): unknown {
  if (Platform.OS !== 'web') return undefined;
  const native = (event as { nativeEvent?: { relatedTarget?: unknown } }).nativeEvent;
  return native && 'relatedTarget' in native ? (native.relatedTarget ?? null) : undefined;
}

function TvPress({
  style,
  ring,
  hasTVPreferredFocus,
  onFocus,
  onBlur,
  disabled,
  ...rest
}: PressProps) {
  const [focused, setFocused] = useState(false);
  const [requested, setRequested] = useState(false);
  const ref = useRef<View>(null);
  const want = hasTVPreferredFocus === true;
  const entry = useFocusEntry(ref, disabled === true, () => setFocused(false));

  useEffect(() => {
    if (!want) return;
    focusKeeper.requestStarted(entry);
    const timer = setTimeout(() => {
      // Focus put elsewhere in the meantime stays there; the native prop is then never set.
      if (!focusKeeper.requestDue(entry)) return;
      setRequested(true);
      // Native views take the preferred-focus prop; the web build focuses the element itself.
      if (Platform.OS === 'web') entry.focus();
    }, FOCUS_DELAY);
    return () => {
      clearTimeout(timer);
      focusKeeper.requestEnded(entry);
    };
  }, [want, entry]);

  return (
    <Pressable
      {...rest}
      disabled={disabled}
      ref={ref}
      hasTVPreferredFocus={requested}
      onFocus={(e) => {
        setFocused(true);
        focusKeeper.focused(entry);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        focusKeeper.blurred(entry, towardsOf(e));
        onBlur?.(e);
      }}
      style={({ pressed }) => {
        const own = typeof style === 'function' ? style({ pressed }) : style;
        return [own, focused ? focusRing(ring, own) : null];
      }}
    />
  );
}
