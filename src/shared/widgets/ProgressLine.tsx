// A thin progress line laid over the bottom edge of a bar, so showing it moves nothing on the
// page. Its value is exposed as a progress bar's; without a value it is indeterminate.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';

const SWEEP_MS = 1200;
/** The moving segment's share of the track while indeterminate. */
const SEGMENT = 0.3;

export function ProgressLine({
  progress,
  label,
  testID,
}: {
  /** 0 to 1, or null while the total is unknown. */
  progress: number | null;
  label: string;
  testID: string;
}) {
  const [sweep] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  const indeterminate = progress == null;
  useEffect(() => {
    if (!indeterminate) return;
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, sweep]);

  const percent = progress == null ? null : Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View
      testID={testID}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent ?? undefined}
      style={styles.track}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {percent != null ? (
        <View style={[styles.fill, { width: `${percent}%` }]} />
      ) : (
        <Animated.View
          style={[
            styles.fill,
            styles.segment,
            { width: width * SEGMENT },
            {
              transform: [
                {
                  translateX: sweep.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-width * SEGMENT, width],
                  }),
                },
              ],
            },
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 3,
    overflow: 'hidden',
    backgroundColor: palette.border,
  },
  fill: { height: '100%', backgroundColor: palette.brand },
  segment: { position: 'absolute', top: 0, left: 0 },
});
