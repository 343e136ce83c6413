// A horizontal row of equal-width items that mounts only those near the visible part: a job can
// hold 2,000 pages, and a tile for each would hold the main thread for seconds on every change.
// Spacers stand in for the rest, so the row's width and every item's position stay those of the
// full row, and scrolling, focus and positions behave as if all were there.
import { type ReactNode, useCallback, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';

import { useRovingFocus } from '@/shared/widgets/useRovingFocus';
import { useWebScrollArea } from '@/shared/widgets/scrollArea';

/** Items mounted on each side of the visible ones. */
export const OVERSCAN = 8;
const PADDING = 16;
const GAP = 8;

export interface RowItemProps {
  ref?: (node: View | null) => void;
  tabIndex?: 0 | -1;
  onFocus?: () => void;
}

/** The first and last index to mount for a scroll offset and a viewport width. */
export function windowOf(
  count: number,
  step: number,
  offset: number,
  width: number,
): [number, number] {
  if (count === 0) return [0, -1];
  const first = Math.max(0, Math.floor((offset - PADDING) / step) - OVERSCAN);
  const last = Math.ceil((offset + width - PADDING) / step) + OVERSCAN;
  if (first < count) return [first, Math.min(count - 1, last)];
  // Past the end (the row got shorter than where it was scrolled): the same span, at the end.
  return [Math.max(0, count - 1 - (last - first)), count - 1];
}

export function WindowedRow({
  count,
  itemWidth,
  style,
  testID,
  roving = false,
  ariaLabel,
  role,
  renderItem,
  footer,
}: {
  count: number;
  itemWidth: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** One Tab stop, the arrow keys, Home and End walking all items, mounted or not. */
  roving?: boolean;
  ariaLabel?: string;
  role?: 'toolbar';
  renderItem: (index: number, props: RowItemProps) => ReactNode;
  footer?: ReactNode;
}) {
  const step = itemWidth + GAP;
  const screen = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  // Where the row was scrolled to, in whole items: a change within an item mounts nothing new.
  const [start, setStart] = useState(0);
  const scroller = useRef<ScrollView>(null);

  const reveal = useCallback(
    (index: number) => {
      setStart(index);
      scroller.current?.scrollTo({ x: index * step, animated: false });
    },
    [step],
  );
  const focus = useRovingFocus(count, roving ? reveal : undefined);
  useWebScrollArea(scroller, role != null && ariaLabel != null ? { role, label: ariaLabel } : null);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setStart(Math.max(0, Math.floor(event.nativeEvent.contentOffset.x / step)));
  };
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  const [first, last] = windowOf(count, step, start * step, width ?? screen.width);
  // A spacer stands for `n` items and the gaps between them; the row's own gap separates it
  // from its neighbours.
  const spacer = (n: number, key: string) =>
    n > 0 ? <View key={key} style={{ width: n * step - GAP }} /> : null;
  const shown: number[] = [];
  for (let i = first; i <= last; i += 1) shown.push(i);
  // The row's Tab stop stays mounted wherever the row is scrolled, or Tab would skip the row.
  if (roving && count > 0 && (focus.active < first || focus.active > last)) {
    shown.push(focus.active);
    shown.sort((a, b) => a - b);
  }
  const items: ReactNode[] = [];
  let previous = -1;
  for (const i of shown) {
    items.push(spacer(i - previous - 1, `before-${i}`));
    items.push(renderItem(i, roving ? focus.item(i) : {}));
    previous = i;
  }
  items.push(spacer(count - 1 - previous, 'after'));

  return (
    <ScrollView
      ref={scroller}
      horizontal
      style={style}
      contentContainerStyle={styles.content}
      testID={testID}
      role={role}
      aria-label={ariaLabel}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      // @ts-expect-error react-native-web passes key events of the row's items up here
      onKeyDown={roving ? focus.onKeyDown : undefined}
    >
      {items}
      {footer}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { gap: GAP, paddingHorizontal: PADDING, paddingVertical: 8, alignItems: 'center' },
});
