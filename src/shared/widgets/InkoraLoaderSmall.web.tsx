import { StyleSheet, View, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme/colors';

import { _ArcPainter } from './loaderRing';
import { SMALL_SPIN_DURATION_MS } from './loaderMath';

// The browser turns the ring itself: the login page's button shows this loader from the
// entry script, which leaves the animation library out. Keyframes take effect only in a
// created style sheet, not inline.
const styles = StyleSheet.create({
  spin: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: `${SMALL_SPIN_DURATION_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

/** The ring alone, on a square of side `size`, one turn per second. */
export function InkoraLoaderSmall({ size }: { size: number }) {
  return (
    <View
      testID="inkora-loader-small"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[{ width: size, height: size }, styles.spin]}
    >
      <_ArcPainter progress={0} color={palette.brand} size={size} />
    </View>
  );
}
