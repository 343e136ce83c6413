import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/colors';
import { fontFamily } from '@/core/theme/fonts';

import {
  DOT_DURATION_MS,
  dotCount,
  PULSE_DURATION_MS,
  PULSE_OPACITY,
  PULSE_SCALE,
  SPIN_DURATION_MS,
} from './loaderMath';
import { _ArcPainter } from './loaderRing';
import { nativeDriver, turn, useLoopingValue } from './loopingValue';
import { pictures } from './pictures';

export { _ArcPainter } from './loaderRing';
export { InkoraLoaderSmall } from './InkoraLoaderSmall';

const logo = pictures.logo;

// The standard ease-in-out curve; symmetric, so the way back mirrors the way out.
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
const MESSAGE_COLOR = palette.textSecondary;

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
