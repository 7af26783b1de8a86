import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * True while the system asks for less motion (Android's "Remove animations", the browser's
 * `prefers-reduced-motion`): things that only move for show then stand still. A fade that tells a
 * change of state, and a spinner that tells work going on, stay.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        // Motion is the default: only a setting that asks for less changes anything.
        if (live && on === true) setReduced(true);
      },
      () => {},
    );
    const changes = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      if (live) setReduced(on === true);
    });
    return () => {
      live = false;
      // The web build gives no subscription where the browser cannot tell.
      changes?.remove();
    };
  }, []);
  return reduced;
}
