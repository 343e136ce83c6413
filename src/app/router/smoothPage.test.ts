/*
 * Checks the page transition in two halves: how long opening and closing take and on which curve,
 * and the card style as the native animation driver would receive it. The interpolator is called
 * directly, with just the progress and screen size it reads.
 */
import { Animated } from 'react-native';

import { PAGE_CURVE, _smoothPage, smoothCardInterpolator } from './smoothPage';

type Timing = { animation: 'timing'; config: { duration: number; easing: (t: number) => number } };

describe('_smoothPage', () => {
  const options = _smoothPage();
  const spec = options.transitionSpec as { open: Timing; close: Timing };

  it.each([
    ['open', 300],
    ['close', 250],
  ] as const)('%s runs %i ms on the ease-out cubic curve', (direction, duration) => {
    const { animation, config } = spec[direction];
    expect(animation).toBe('timing');
    expect(config.duration).toBe(duration);
    expect(config.easing).toBe(PAGE_CURVE);
    // ease-out cubic: 1 - (1 - t)^3
    for (const t of [0, 0.25, 0.5, 0.9, 1]) {
      // Halfway through the time, at t = 0.5, the page has already covered 1 - 0.125 = 0.875 of
      // its way.
      expect(config.easing(t)).toBeCloseTo(1 - (1 - t) ** 3, 6);
    }
  });

  it('builds interpolations the native driver accepts: fade and 4 % slide from the progress', () => {
    const progress = new Animated.Value(0);
    const style = smoothCardInterpolator({
      current: { progress },
      layouts: { screen: { width: 400, height: 800 } },
    } as never).cardStyle as {
      opacity: Animated.AnimatedInterpolation<number>;
      transform: { translateX: Animated.AnimatedInterpolation<number> }[];
    };
    const translateX = style.transform[0].translateX;
    type Native = { __getNativeConfig(): { inputRange: number[]; outputRange: number[] } };
    // The native driver's own check: it reports any interpolation setting it cannot run.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Both configs must be built while the spy is active, since an unsupported setting is reported
    // through `console.error` during this call.
    const opacityConfig = (style.opacity as unknown as Native).__getNativeConfig();
    const slideConfig = (translateX as unknown as Native).__getNativeConfig();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    expect(opacityConfig).toMatchObject({ inputRange: [0, 1], outputRange: [0, 1] });
    // 4 % of the 400-wide screen is 16, so the page starts 16 to the right and ends at 0.
    expect(slideConfig).toMatchObject({ inputRange: [0, 1], outputRange: [16, 0] });
  });
});
