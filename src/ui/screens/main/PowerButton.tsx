/*
 * Draws the round power control and animates it from the tunnel state; the press itself goes
 * straight to the caller's onPress. Four animated values carry the motion: onness follows
 * connected or not, pulse breathes the glow, spin turns the arc while connecting, and press
 * shrinks the rings under a finger. Effects drive the first three and stop them on cleanup, while
 * the press handlers drive the last. The visible opacities, scales and rotation are derived from
 * these values, so the animation frames need no React render.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { Gradient, Press, textCap, useReducedMotion, ON_ACCENT } from '../../kit';
import type { TunnelState } from '../../../view/types';
import { powerDisabled } from './status';
import { useTV, useTheme } from '../../env';

export interface PowerButtonProps {
  state: TunnelState;
  disabled: boolean;
  focus: boolean;
  onPress: () => void;
  /** Side of the button's area; the design's 260 at most. Small phones draw it smaller. */
  size?: number;
}

/** The design's side of the button's area: the glow's diameter. */
export const POWER_SIZE = 260;

/**
 * The opacity of the word "VPN" while not connected. A button that takes a press draws it near full
 * strength, brighter still while connecting; only a locked one (a phone waiting for its first
 * subscription) draws it faint, as a disabled control.
 */
export function restingWordOpacity(connecting: boolean, locked: boolean): number {
  // Connecting is tested first and so wins over locked: with both true the result is 1, not 0.45.
  if (connecting) return 1;
  return locked ? 0.45 : 0.85;
}

/** Each names the button's action and holds its visible word "VPN", as screen readers expect. */
const LABELS: Record<TunnelState, string> = {
  off: 'Подключить VPN',
  error: 'Подключить VPN',
  connecting: 'Отменить подключение VPN',
  on: 'Отключить VPN',
};

export function PowerButton({
  state,
  disabled,
  focus,
  onPress,
  size = POWER_SIZE,
}: PowerButtonProps) {
  const t = useTheme();
  const tv = useTV();
  // A size above the design's is cut to 260, so the drawing is only ever scaled down. For a size
  // of 198 the scale is 198 / 260, about 0.76, and the press area is a 198 circle.
  const side = Math.min(size, POWER_SIZE);
  const scale = side / POWER_SIZE;
  const on = state === 'on';
  const connecting = state === 'connecting';
  // This one flag blocks the press, is announced to screen readers and picks the fainter word, so
  // the three cannot disagree.
  const locked = powerDisabled(tv, disabled, state);
  const still = useReducedMotion();

  // Starts at its final value, so a button mounted while connected shows its glow at once instead
  // of fading in. The lazy initialiser creates each Animated.Value once and keeps the same
  // instance across renders.
  const [onness] = useState(() => new Animated.Value(on ? 1 : 0));
  const [pulse] = useState(() => new Animated.Value(0));
  const [spin] = useState(() => new Animated.Value(0));
  const [press] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const move = Animated.timing(onness, {
      toValue: on ? 1 : 0,
      duration: 450,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    move.start();
    // Stops a fade still under way when the state flips, so the next one continues from the
    // current value towards the new target.
    return () => move.stop();
  }, [on, onness]);

  useEffect(() => {
    // Less motion asked for: the glow shines without breathing.
    if (!on || still) return;
    const ease = Easing.inOut(Easing.quad);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1700, easing: ease, useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 0, duration: 1700, easing: ease, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      // The stopped loop may leave the pulse anywhere between 0 and 1. Resetting it gives a steady
      // glow under reduced motion and lets the next loop begin from rest.
      pulse.setValue(0);
    };
  }, [on, pulse, still]);

  useEffect(() => {
    // Unlike the pulse, the spinner ignores the reduced motion setting: it is what shows that
    // connecting is in progress.
    if (!connecting) return;
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: 1100,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      // Puts the arc back at 0deg, so the next connection starts with a full turn.
      spin.setValue(0);
    };
  }, [connecting, spin]);

  // Glow opacity is onness × (0.22 + 0.18 × pulse): 0 when off, and between 0.22 and 0.40 once
  // fully on. Memoised so that the derived nodes are rebuilt only when connecting or locked
  // changes, the animated values themselves being stable.
  const derived = useMemo(() => {
    // The word's opacity at onness 0. After a disconnect the word goes from 1 down to this base,
    // 0.85 for an unlocked button, while onness runs back to 0.
    const base = restingWordOpacity(connecting, locked);
    return {
      glowScale: Animated.add(1, Animated.multiply(pulse, 0.1)),
      glowOpacity: Animated.multiply(onness, Animated.add(0.22, Animated.multiply(pulse, 0.18))),
      rotate: spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
      wordOpacity: onness.interpolate({ inputRange: [0, 1], outputRange: [base, 1] }),
      wordScale: onness.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }),
    };
  }, [connecting, locked, onness, pulse, spin]);

  // Press-in goes to 0.94 quickly; release returns to 1 more slowly with a little bounce. Both
  // move the same value, so a release in mid-press takes over from the current scale.
  const springTo = (toValue: number, speed: number, bounciness?: number) =>
    Animated.spring(press, { toValue, speed, bounciness, useNativeDriver: true }).start();

  return (
    <Press
      testID="power"
      accessibilityRole="button"
      accessibilityLabel={LABELS[state]}
      aria-disabled={locked}
      aria-busy={connecting}
      disabled={locked}
      hasTVPreferredFocus={focus}
      ring={side / 2}
      onPress={onPress}
      onPressIn={() => springTo(0.94, 40)}
      onPressOut={() => springTo(1, 20, 8)}
      style={[styles.area, circle(side), !tv && styles.phoneGap]}
    >
      {/* Drawn at the design's size and scaled as a whole, so the rings keep their proportions. */}
      <View pointerEvents="none" style={[styles.drawing, { transform: [{ scale }] }]}>
        <Animated.View
          testID="power-glow"
          pointerEvents="none"
          style={[
            styles.glow,
            {
              backgroundColor: t.accent,
              opacity: derived.glowOpacity,
              transform: [{ scale: derived.glowScale }],
            },
          ]}
        />
        <Animated.View style={[styles.group, { transform: [{ scale: press }] }]}>
          <View style={[styles.disc, styles.outer, { backgroundColor: t.ringOuter }]} />
          <View
            style={[
              styles.disc,
              styles.ring,
              { backgroundColor: t.ring, borderColor: on ? t.accent : t.divider },
            ]}
          />
          {connecting && (
            <Animated.View
              testID="power-spinner"
              style={[
                styles.disc,
                styles.arc,
                {
                  borderTopColor: t.accent,
                  borderRightColor: t.accent,
                  transform: [{ rotate: derived.rotate }],
                },
              ]}
            />
          )}
          {on ? (
            <Gradient direction="diagonal" style={[styles.disc, styles.core]}>
              <Text {...textCap(WORD_SCALE_MAX)} style={[styles.word, { color: ON_ACCENT }]}>
                VPN
              </Text>
            </Gradient>
          ) : (
            <View style={[styles.disc, styles.core, { backgroundColor: t.core }]}>
              <Animated.Text
                {...textCap(WORD_SCALE_MAX)}
                style={[
                  styles.word,
                  {
                    color: t.coreInk,
                    opacity: derived.wordOpacity,
                    transform: [{ scale: derived.wordScale }],
                  },
                ]}
              >
                VPN
              </Animated.Text>
            </View>
          )}
        </Animated.View>
      </View>
    </Press>
  );
}

// The word must stay inside the core at any text size.
const WORD_SCALE_MAX = 1.3;

/**
 * Half the side as the radius makes the square a circle: 140 gives a radius of 70.
 */
const circle = (d: number) => ({ width: d, height: d, borderRadius: d / 2 });

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  drawing: { ...circle(POWER_SIZE), alignItems: 'center', justifyContent: 'center' },
  phoneGap: { marginBottom: 22 },
  glow: { position: 'absolute', ...circle(POWER_SIZE) },
  group: { ...circle(220), alignItems: 'center', justifyContent: 'center' },
  disc: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  outer: circle(220),
  ring: { ...circle(176), borderWidth: 2 },
  arc: {
    ...circle(192),
    borderWidth: 3,
    borderColor: 'transparent',
  },
  core: { ...circle(140), overflow: 'hidden' },
  word: { fontSize: 30, fontWeight: '900', letterSpacing: 2 },
});
