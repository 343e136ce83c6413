import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

// The web has no native animation module; asking for it there only logs a warning.
export const nativeDriver = Platform.OS !== 'web';

type LoopOptions = {
  durationMs: number;
  reverse?: boolean;
  easing?: (t: number) => number;
  useNativeDriver: boolean;
  enabled?: boolean;
};

/**
 * A value from 0 to 1 that runs in a loop while the view is shown (forwards, or forwards
 * and back); the loop stops when the view leaves the screen.
 */
export function useLoopingValue({
  durationMs,
  reverse = false,
  easing = Easing.linear,
  useNativeDriver,
  enabled = true,
}: LoopOptions): Animated.Value {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!enabled) return;
    const run = (toValue: number) =>
      Animated.timing(value, { toValue, duration: durationMs, easing, useNativeDriver });
    const loop = Animated.loop(reverse ? Animated.sequence([run(1), run(0)]) : run(1));
    loop.start();
    return () => loop.stop();
  }, [value, durationMs, reverse, easing, useNativeDriver, enabled]);
  return value;
}

export const turn = (value: Animated.Value) =>
  value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
