/*
 * Turns a ring that is drawn once: a looping value feeds a rotation on the wrapping view, and the
 * arc inside takes no animated prop.
 */
import { useMemo } from 'react';
import { Animated } from 'react-native';

import { palette } from '@/core/theme/colors';

import { _ArcPainter } from './loaderRing';
import { SMALL_SPIN_DURATION_MS } from './loaderMath';
import { nativeDriver, turn, useLoopingValue } from './loopingValue';

/** The ring alone, on a square of side `size`, one turn per second. */
export function InkoraLoaderSmall({ size }: { size: number }) {
  const spin = useLoopingValue({
    durationMs: SMALL_SPIN_DURATION_MS,
    useNativeDriver: nativeDriver,
  });
  // Keyed on the looping value, so a render caused by the parent reuses the same rotation instead
  // of building a new animated node.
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
