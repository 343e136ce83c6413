import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from '@/platform/svg';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import {
  DOT_DURATION_MS,
  dotCount,
  PULSE_DURATION_MS,
  PULSE_OPACITY,
  PULSE_SCALE,
  ringGeometry,
  SMALL_SPIN_DURATION_MS,
  SPIN_DURATION_MS,
} from './loaderMath';
import { pictures } from './pictures';

const logo = pictures.logo;

// The web has no native animation module; asking for it there only logs a warning.
const nativeDriver = Platform.OS !== 'web';
// The standard ease-in-out curve; symmetric, so the way back mirrors the way out.
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
const MESSAGE_COLOR = palette.textSecondary;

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
function useLoopingValue({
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

const turn = (value: Animated.Value) =>
  value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

type ArcPainterProps = {
  /** Turns of the ring, one full turn per unit. */
  progress: number;
  color: string;
  /** Side of the square canvas. */
  size: number;
};

/** The loaders' ring: two arcs on the canvas inset by 2 px. Memoised, so it repaints only when its inputs change. */
export const _ArcPainter = memo(function _ArcPainter({ progress, color, size }: ArcPainterProps) {
  const { strokeWidth, arcs } = ringGeometry(progress, size);
  return (
    <Svg width={size} height={size}>
      {arcs.map((arc, i) => (
        <Path
          key={i}
          d={arc.d}
          fill="none"
          stroke={color}
          strokeOpacity={arc.opacity}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      ))}
    </Svg>
  );
});

type InkoraLoaderProps = {
  message?: string;
  /** Base size in pixels; the ring, logo and box derive from it. */
  size?: number;
  /** Centre the indicator in the space available. */
  centered?: boolean;
};

/**
 * The branded loader: the app mark pulsing inside a spinning ring, with an optional
 * message followed by one to three dots.
 *
 * The ring is drawn once and turned by a transform on the spin value, so a frame costs no
 * render and no SVG repaint (and on Android runs on the native driver). Only the dot count
 * goes through JavaScript, and it renders only when the count changes.
 */
export function InkoraLoader({ message, size = 80, centered = false }: InkoraLoaderProps) {
  const hasMessage = message != null;
  const pulse = useLoopingValue({
    durationMs: PULSE_DURATION_MS,
    reverse: true,
    easing: easeInOut,
    useNativeDriver: nativeDriver,
  });
  const spin = useLoopingValue({ durationMs: SPIN_DURATION_MS, useNativeDriver: nativeDriver });
  // Drives text, so it must run in JavaScript; without a message there is nothing to drive.
  const dotValue = useLoopingValue({
    durationMs: DOT_DURATION_MS,
    useNativeDriver: false,
    enabled: hasMessage,
  });
  const [dots, setDots] = useState(1);
  const shownDots = useRef(dots);

  useEffect(() => {
    if (!hasMessage) return;
    const id = dotValue.addListener(({ value }) => {
      const next = dotCount(value);
      if (next === shownDots.current) return;
      shownDots.current = next;
      setDots(next);
    });
    return () => dotValue.removeListener(id);
  }, [dotValue, hasMessage]);

  const ringSide = size + 20;
  const boxSide = size + 24;
  const logoSide = size * 0.55;
  // Made once, so the dot renders do not rebuild the animated nodes the transforms use.
  const { scale, opacity, rotate } = useMemo(
    () => ({
      scale: pulse.interpolate({
        inputRange: [0, 1],
        outputRange: [PULSE_SCALE.from, PULSE_SCALE.to],
      }),
      opacity: pulse.interpolate({
        inputRange: [0, 1],
        outputRange: [PULSE_OPACITY.from, PULSE_OPACITY.to],
      }),
      rotate: turn(spin),
    }),
    [pulse, spin],
  );

  return (
    <View
      testID="inkora-loader"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={message ?? 'Loading'}
      style={[styles.column, centered && styles.centered]}
    >
      <View testID="inkora-loader-box" style={[styles.box, { width: boxSide, height: boxSide }]}>
        <Animated.View
          testID="inkora-loader-ring"
          style={[
            styles.ring,
            {
              width: ringSide,
              height: ringSide,
              top: (boxSide - ringSide) / 2,
              left: (boxSide - ringSide) / 2,
              transform: [{ rotate }],
            },
          ]}
        >
          <_ArcPainter progress={0} color={palette.brand} size={ringSide} />
        </Animated.View>
        <Animated.View
          testID="inkora-loader-logo"
          style={{
            width: logoSide,
            height: logoSide,
            borderRadius: size * 0.25,
            overflow: 'hidden',
            opacity,
            transform: [{ scale }],
          }}
        >
          <Image source={logo} resizeMode="contain" style={styles.logo} />
        </Animated.View>
      </View>
      {hasMessage && (
        <Text testID="inkora-loader-message" style={styles.message}>
          {message + '.'.repeat(dots)}
        </Text>
      )}
    </View>
  );
}

/** The ring alone, on a square of side `size`, one turn per second. */
export function InkoraLoaderSmall({ size }: { size: number }) {
  const spin = useLoopingValue({
    durationMs: SMALL_SPIN_DURATION_MS,
    useNativeDriver: nativeDriver,
  });
  const rotate = useMemo(() => turn(spin), [spin]);
  return (
    <Animated.View
      testID="inkora-loader-small"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <_ArcPainter progress={0} color={palette.brand} size={size} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  centered: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  box: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute' },
  logo: { width: '100%', height: '100%' },
  message: {
    marginTop: 20,
    fontFamily: fontFamily.medium,
    fontSize: 14,
    letterSpacing: 0.2,
    color: MESSAGE_COLOR,
  },
});
