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

import { focusHost, focusKeeper, hostShown, revealHost, type FocusEntry } from './focusKeeper';
import { focusReturn } from './focusReturn';
import { FOCUS_EDGE, FOCUS_RING } from './theme';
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
  /**
   * On TV, for a control that opens another page: its name, unique in the app. When the page it
   * stands on is shown again after that page was left, it takes the focus (see `focusReturn`).
   */
  opens?: string;
  /** On TV: each new value focuses the control at once and shows it, e.g. a row that moved. */
  focusRequest?: number;
}

/** Delay before a TV control asks for focus, so the screen has settled its layout first. */
export const FOCUS_DELAY = 150;

/** The focus outline: its width and how far out of the control's edge it starts. */
export const RING_WIDTH = 3;
export const RING_OFFSET = 2;
/**
 * The outline's dark edge, on both of its sides: it fills the gap between the control and the
 * outline and runs along the outline's outside. The ring's yellow is lost on light pages and in
 * the orange glow of the connected power button; the edge is lost on dark ones; with more than
 * 9:1 between the two, one of them stands out at 3:1 or more from any colour behind them.
 */
export const RING_EDGE = 2;
/** How far the focus outline with its edge reaches out of a control: room a list must leave. */
export const RING_OUTSET = RING_OFFSET + RING_WIDTH + RING_EDGE;

/**
 * The TV focus outline, laid over a control's own style. A control with rounded corners keeps
 * them (the outline follows its shape); only one without corners of its own takes `ring`.
 */
export function focusRing(ring = 18, own?: StyleProp<ViewStyle>): ViewStyle {
  const outline: ViewStyle = {
    outlineWidth: RING_WIDTH,
    outlineColor: FOCUS_RING,
    outlineStyle: 'solid',
    outlineOffset: RING_OFFSET,
    // A shadow without blur is a solid band around the control's shape, under the outline.
    boxShadow: `0 0 0 ${RING_OFFSET + RING_WIDTH + RING_EDGE}px ${FOCUS_EDGE}`,
  };
  const radius = StyleSheet.flatten(own)?.borderRadius;
  return typeof radius === 'number' && radius > 0 ? outline : { ...outline, borderRadius: ring };
}

/** The pressable behind every touchable element, so a TV remote can focus it. */
export function Press(props: PressProps) {
  const tv = useTV();
  if (tv) return <TvPress {...props} />;
  const {
    ring: _ring,
    hasTVPreferredFocus: _focus,
    opens: _opens,
    focusRequest: _f,
    ...rest
  } = props;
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
  opens,
  focusRequest,
  onFocus,
  onBlur,
  onPress,
  disabled,
  ...rest
}: PressProps) {
  const [focused, setFocused] = useState(false);
  const [requested, setRequested] = useState(false);
  const ref = useRef<View>(null);
  // Asked once, when first shown: the page this control opened was just left.
  const [returning] = useState(() => opens !== undefined && focusReturn.arrived(opens));
  const want = hasTVPreferredFocus === true || returning;
  const entry = useFocusEntry(ref, disabled === true, () => setFocused(false));

  const lastRequest = useRef(focusRequest);
  useLayoutEffect(() => {
    if (focusRequest === lastRequest.current) return;
    lastRequest.current = focusRequest;
    if (focusRequest === undefined) return;
    entry.focus();
    revealHost(ref.current);
  }, [focusRequest, entry]);

  useEffect(() => {
    if (!want) return;
    focusKeeper.requestStarted(entry, returning);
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
  }, [want, returning, entry]);

  return (
    <Pressable
      {...rest}
      disabled={disabled}
      onPress={
        opens === undefined
          ? onPress
          : (e) => {
              focusReturn.opened(opens);
              onPress?.(e);
            }
      }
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
