/*
 * Renders the loaders under fake timers and checks their layout, their labels, the ticking dots
 * and the clean-up on unmount. Sizes are read from flattened styles found by test id, and time
 * moves only when a test advances it inside `act`. The clean-up test wraps the animation functions
 * in spies that still run the real code, so it sees real loops start and stop. The arc drawing is
 * compared with the geometry helper's own output.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Text } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { palette } from '@/core/theme/appTheme';

import { _ArcPainter, InkoraLoader, InkoraLoaderSmall } from './InkoraLoader';
import { ringGeometry } from './loaderMath';

/**
 * Merges nested style arrays into one object, later entries winning, so a test need not know how
 * the component composes its styles.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks here, not inside a test, removes the animation spies even when an assertion
// fails halfway.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('InkoraLoader', () => {
  test('without a message shows only the logo and the ring', () => {
    render(<InkoraLoader />);
    const root = screen.getByTestId('inkora-loader');
    expect(root.props.accessibilityLabel).toBe('Loading');
    expect(screen.queryByTestId('inkora-loader-message')).toBeNull();
    // Stricter than the check by id: no text element of any kind may be rendered.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
    expect(screen.getByTestId('inkora-loader-ring')).toBeTruthy();
    expect(screen.getByTestId('inkora-loader-logo')).toBeTruthy();
  });

  // For size 80 the ring is 100 and the box 104, which leaves the margin of 2 on each side seen in
  // `top` and `left`; the logo is about 44 wide with a corner radius of 20.
  test.each([80, 60, 64])('derives box, ring and logo from size %p', (size) => {
    render(<InkoraLoader size={size} />);
    const ring = style('inkora-loader-ring');
    expect(ring).toMatchObject({ width: size + 20, height: size + 20, top: 2, left: 2 });
    expect(style('inkora-loader-box')).toMatchObject({ width: size + 24, height: size + 24 });
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: size + 20 });
    expect(style('inkora-loader-logo')).toMatchObject({
      width: size * 0.55,
      height: size * 0.55,
      borderRadius: size * 0.25,
    });
  });

  test('centres itself in the available space only when asked', () => {
    const { rerender } = render(<InkoraLoader />);
    // By default the loader takes no flex space, so it can sit inline among other content.
    expect(style('inkora-loader').flex).toBeUndefined();
    rerender(<InkoraLoader centered />);
    expect(style('inkora-loader')).toMatchObject({ flex: 1, justifyContent: 'center' });
  });

  test('follows the message with one, two, three dots, each for 500 ms, then one again', () => {
    render(<InkoraLoader message="Loading order" />);
    // Looks the element up on each call, because the text changes from one render to the next.
    const message = () => screen.getByTestId('inkora-loader-message').props.children;
    const shown: string[] = [message()];
    // Sample in the middle of each 500 ms step, clear of frame-sized jitter at the edges.
    act(() => jest.advanceTimersByTime(250));
    // Together with the first reading at 0 ms, the samples fall at 750, 1250, 1750, 2250, 2750 and
    // 3250 ms. A full cycle takes 1500 ms, so the seven readings cover two cycles and the start of
    // a third.
    for (let i = 0; i < 6; i++) {
      act(() => jest.advanceTimersByTime(500));
      shown.push(message());
    }
    expect(shown).toEqual([
      'Loading order.',
      'Loading order..',
      'Loading order...',
      'Loading order.',
      'Loading order..',
      'Loading order...',
      'Loading order.',
    ]);
    // Screen readers hear the message, not the ticking dots.
    expect(screen.getByTestId('inkora-loader').props.accessibilityLabel).toBe('Loading order');
  });

  // `loops` is how many animation loops each variant must start: one for the small ring, two for
  // the large loader, and one more when it has a message.
  test.each([
    {
      name: 'with a message',
      ui: <InkoraLoader message="Loading PDF" size={60} centered />,
      loops: 3,
    },
    { name: 'without a message', ui: <InkoraLoader size={64} />, loops: 2 },
    { name: 'small', ui: <InkoraLoaderSmall size={22} />, loops: 1 },
  ])('$name: leaving the screen stops every loop and listener', ({ ui, loops }) => {
    const started: Animated.CompositeAnimation[] = [];
    // Kept before the spy replaces it; calling `Animated.loop` inside the mock would call the mock
    // again without end.
    const realLoop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const loop = realLoop(...args);
      // A spy without an implementation still calls the real method, so the loop does stop and the
      // timer count at the end means something.
      jest.spyOn(loop, 'stop');
      started.push(loop);
      return loop;
    });
    // Spying on the prototype catches listeners on whichever animated value the component creates.
    const added = jest.spyOn(Animated.Value.prototype, 'addListener');
    const removed = jest.spyOn(Animated.Value.prototype, 'removeListener');

    render(ui);
    act(() => jest.advanceTimersByTime(2000));
    // Checked after 2 s of running: an exact count shows that no extra loop was started on the
    // way, and the next line shows none was stopped early. The stops seen later therefore come
    // from the unmount.
    expect(started).toHaveLength(loops);
    started.forEach((loop) => expect(loop.stop).not.toHaveBeenCalled());

    screen.unmount();
    started.forEach((loop) => expect(loop.stop).toHaveBeenCalled());
    // `addListener` returns the id that `removeListener` takes. Each id handed out must be among
    // those removed; further removals are allowed.
    const ids = added.mock.results.map((r) => r.value);
    expect(removed.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(ids));
    // Only the stop callbacks may still be queued; a running loop would keep scheduling frames.
    act(() => jest.advanceTimersByTime(5000));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('InkoraLoaderSmall', () => {
  // Here the size is the whole square, without the margin the large loader adds around its logo.
  test.each([18, 20, 22, 28])('draws the ring alone on a square of side %p', (size) => {
    render(<InkoraLoaderSmall size={size} />);
    const root = screen.getByTestId('inkora-loader-small');
    expect(root.props.accessibilityLabel).toBe('Loading');
    expect(style('inkora-loader-small')).toMatchObject({ width: size, height: size });
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: size, height: size });
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(0);
  });
});

describe('_ArcPainter', () => {
  test('paints the full arc and the faint opposite arc for its progress', () => {
    render(<_ArcPainter progress={0.3} color={palette.brand} size={100} />);
    const paths = screen.UNSAFE_getAllByType(Path).map((p) => p.props);
    // Taken from the shared geometry helper, so this test covers how the arcs are painted, not
    // whether their shape is right.
    const expected = ringGeometry(0.3, 100).arcs;
    expect(paths).toHaveLength(2);
    // Order matters: the first path is matched with the first arc, and the opacities below expect
    // the full arc before the faint one.
    paths.forEach((p, i) => {
      expect(p).toMatchObject({
        d: expected[i].d,
        stroke: palette.brand,
        strokeWidth: 3,
        strokeLinecap: 'round',
        fill: 'none',
      });
    });
    expect(paths.map((p) => p.strokeOpacity)).toEqual([1, 0.25]);
  });
});
