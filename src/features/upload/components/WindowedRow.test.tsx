import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, type View } from 'react-native';

import { OVERSCAN, windowOf, WindowedRow, type RowItemProps } from './WindowedRow';

const STEP = 88; // an 80 px item and the row's 8 px gap

describe('windowOf', () => {
  it.each([
    // count, offset, width → first, last
    ['at the start', 2000, 0, 412, [0, 5 + OVERSCAN]],
    ['in the middle', 2000, 1000 * STEP, 412, [1000 - OVERSCAN - 1, 1005 + OVERSCAN]],
    ['at the end', 2000, 1995 * STEP, 412, [1995 - OVERSCAN - 1, 1999]],
    ['a row shorter than the window', 3, 0, 412, [0, 2]],
    ['scrolled past a row that got shorter', 10, 500 * STEP, 412, [0, 9]],
    ['scrolled past the end of a long row', 100, 500 * STEP, 412, [99 - 6 - 2 * OVERSCAN, 99]],
    ['an empty row', 0, 0, 412, [0, -1]],
  ] as const)('%s', (_, count, offset, width, expected) => {
    expect(windowOf(count, STEP, offset, width)).toEqual(expected);
  });
});

/** A row of `count` buttons whose focus calls are recorded by page number. */
function renderRow(count: number, roving = true) {
  const focused: number[] = [];
  const item = (i: number, props: RowItemProps) => (
    <Pressable
      key={i}
      testID={`item-${i + 1}`}
      tabIndex={props.tabIndex}
      onFocus={props.onFocus}
      ref={(node: View | null) =>
        props.ref?.(node && ({ focus: () => focused.push(i + 1) } as unknown as View))
      }
    >
      <Text>{i + 1}</Text>
    </Pressable>
  );
  render(
    <WindowedRow count={count} itemWidth={80} testID="row" roving={roving} renderItem={item} />,
  );
  const row = screen.getByTestId('row');
  fireEvent(row, 'layout', { nativeEvent: { layout: { width: 412, height: 130 } } });
  return { row, focused };
}

const mounted = () =>
  screen
    .queryAllByTestId(/^item-\d+$/)
    .map((n) => Number(String(n.props.testID).slice('item-'.length)));

/** The widths of the spacers before and after the mounted items. */
function spacers(row: ReturnType<typeof screen.getByTestId>): number[] {
  return row
    .findAll(
      (n) => typeof n.type === 'string' && n.props.testID == null && n.props.style?.width != null,
    )
    .map((n) => n.props.style.width as number);
}

describe('WindowedRow', () => {
  it('mounts only the items near the visible part, with spacers keeping every position', () => {
    // Not one Tab stop, so no item is held mounted outside the window.
    const { row } = renderRow(2000, false);
    expect(mounted()).toEqual(Array.from({ length: 6 + OVERSCAN }, (_, i) => i + 1));
    // Nothing before the first; the rest of the row's width after the last.
    expect(spacers(row)).toEqual([(2000 - 6 - OVERSCAN) * STEP - 8]);

    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 1000 * STEP, y: 0 } } });
    const shown = mounted();
    expect(shown[0]).toBe(1000 - OVERSCAN);
    expect(shown).toContain(1001);
    expect(shown.length).toBeLessThan(6 + 2 * OVERSCAN + 2);
    // Item k (1-based) starts at 16 + (k - 1) × step: the spacer holds the items before it.
    const [before, after] = spacers(row);
    expect(16 + before + 8).toBe(16 + (shown[0] - 1) * STEP);
    // The content is as wide as 2,000 items and their 1,999 gaps.
    const n = shown.length;
    expect(before + 8 + n * 80 + (n - 1) * 8 + 8 + after).toBe(2000 * 80 + 1999 * 8);
  });

  it('walks every item with the arrow keys, Home and End, mounting and focusing those not yet shown', () => {
    const { row, focused } = renderRow(2000);
    const key = (name: string) =>
      act(() => fireEvent(row, 'keyDown', { key: name, preventDefault: () => {} }));
    const stop = () => screen.queryAllByTestId(/^item-\d+$/).filter((n) => n.props.tabIndex === 0);

    key('ArrowRight');
    key('End');
    expect(mounted()).toContain(2000);
    expect(mounted()).not.toContain(1);
    expect(stop().map((n) => n.props.testID)).toEqual(['item-2000']);
    key('ArrowLeft');
    key('Home');
    expect(mounted()).toContain(1);
    expect(stop().map((n) => n.props.testID)).toEqual(['item-1']);
    expect(focused).toEqual([2, 2000, 1999, 1]);
  });

  it('keeps its Tab stop mounted, in its place, when scrolled far from it', () => {
    const { row } = renderRow(2000);
    fireEvent.scroll(row, { nativeEvent: { contentOffset: { x: 1000 * STEP, y: 0 } } });
    const shown = mounted();
    expect(shown[0]).toBe(1);
    expect(shown[1]).toBe(1000 - OVERSCAN);
    expect(screen.getByTestId('item-1').props.tabIndex).toBe(0);
    // Item 1 first, then a spacer for the items between it and the window.
    const [between, after] = spacers(row);
    expect(between).toBe((1000 - OVERSCAN - 2) * STEP - 8);
    const n = shown.length;
    expect(80 + 8 + between + 8 + (n - 1) * 80 + (n - 2) * 8 + 8 + after).toBe(
      2000 * 80 + 1999 * 8,
    );
  });

  it('leaves focus to each item when the row is not one Tab stop', () => {
    const { row, focused } = renderRow(50, false);
    act(() => fireEvent(row, 'keyDown', { key: 'End', preventDefault: () => {} }));
    expect(focused).toEqual([]);
    expect(screen.getByTestId('item-1').props.tabIndex).toBeUndefined();
  });
});
