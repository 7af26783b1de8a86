import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useReducedMotion } from '../kit';
import { logoFor } from './logo';
import { useTheme } from '../env';

export interface SplashProps {
  /** The controller has read the persisted state. */
  ready: boolean;
  /** Called once, when the fade-out has ended. */
  onDone: () => void;
}

/**
 * The four add up to 1500 ms, the shortest time from mounting to onDone; a late controller
 * lengthens only the wait before the fade.
 */
export const LOGO_MS = 520;
export const WORD_MS = 380;
export const PAUSE_MS = 320;
export const FADE_MS = 280;

/** Covers the window until the intro has played and the controller is ready, then fades out. */
export function Splash({ ready, onDone }: SplashProps) {
  const t = useTheme();
  const [{ logo, word, cover, logoScale, wordShift }] = useState(() => {
    const logo = new Animated.Value(0);
    const word = new Animated.Value(0);
    return {
      logo,
      word,
      cover: new Animated.Value(1),
      logoScale: logo.interpolate({ inputRange: [0, 1], outputRange: [0.55, 1] }),
      wordShift: word.interpolate({ inputRange: [0, 1], outputRange: [14, 0] }),
    };
  });
  const [introDone, setIntroDone] = useState(false);
  // With less motion asked for the logo and the word only fade in, at their size and place.
  const still = useReducedMotion();
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);

  useEffect(() => {
    const intro = Animated.sequence([
      // Out-back with overshoot 1.6: the logo grows a little past its size, then settles.
      Animated.timing(logo, {
        toValue: 1,
        duration: LOGO_MS,
        easing: Easing.out(Easing.back(1.6)),
        useNativeDriver: true,
      }),
      Animated.timing(word, {
        toValue: 1,
        duration: WORD_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      }),
      Animated.delay(PAUSE_MS),
    ]);
    intro.start(({ finished }) => {
      if (finished) setIntroDone(true);
    });
    return () => intro.stop();
  }, [logo, word]);

  useEffect(() => {
    if (!introDone || !ready) return;
    const fade = Animated.timing(cover, { toValue: 0, duration: FADE_MS, useNativeDriver: true });
    fade.start(({ finished }) => {
      if (finished) done.current();
    });
    return () => fade.stop();
  }, [introDone, ready, cover]);

  return (
    <Animated.View
      testID="splash"
      style={[styles.cover, { backgroundColor: t.bg, opacity: cover }]}
      accessibilityLabel="ZUV VPN"
    >
      <Animated.Image
        testID="splash-logo"
        source={logoFor(t)}
        style={[styles.logo, { opacity: logo, transform: [{ scale: still ? 1 : logoScale }] }]}
      />
      <Animated.Text
        style={[
          styles.word,
          { color: t.text, opacity: word, transform: [{ translateY: still ? 0 : wordShift }] },
        ]}
      >
        ZUV<Animated.Text style={{ color: t.accent }}> VPN</Animated.Text>
      </Animated.Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 108, height: 108 },
  word: { marginTop: 20, fontSize: 38, fontWeight: '900', letterSpacing: 0.5 },
});
