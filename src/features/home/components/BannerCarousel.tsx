/*
 * Draws the banners as pages side by side in a horizontal scroller, while the parent holds the
 * current page: `index` comes in and a change goes out through `onIndexChange`. Arrow keys, mouse
 * drags and dots all end in `show`, which scrolls and reports the page itself; a swipe moves the
 * scroller first and `onScroll` works out the page from the offset. The measured frame width is
 * shared by the page size, the scroll target and that calculation, so the scroller is not mounted
 * until the width is above zero.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from '@/platform/svg';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { useWebScrollArea } from '@/shared/widgets/scrollArea';

import { banners, type _BannerData } from '../content';
import { BannerPicture } from './BannerPicture';

/**
 * Used for the frame and for each page inside it, so the two keep the same height and the card can
 * fill it with `flex: 1`.
 */
const HEIGHT = 170;
/** How far a mouse has to drag before it turns the page. */
const DRAG_PAGE_PX = 40;

/** The page a key press leads to, or null for a key that does not page. */
export function pageForKey(key: string, index: number, count: number): number | null {
  const last = count - 1;
  switch (key) {
    case 'ArrowRight':
      // Stops at the last banner instead of wrapping: index 2 of 3 gives min(3, 2) = 2. That is
      // still a page and not null, so the caller treats the key as handled.
      return Math.min(index + 1, last);
    case 'ArrowLeft':
      return Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}

/** The page a mouse drag of `dx` pixels (positive: to the right) leads to. */
export function pageForDrag(dx: number, index: number, count: number): number {
  // The threshold itself counts and the length beyond it does not: on banner 0 of 3 both -40 and
  // -120 lead to 1, while -39 falls through to the last return.
  if (dx <= -DRAG_PAGE_PX) return Math.min(index + 1, count - 1);
  if (dx >= DRAG_PAGE_PX) return Math.max(index - 1, 0);
  // The unchanged index makes `show` scroll back to the current page without reporting a change.
  return index;
}

interface WebKeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}
interface WebPointerEvent {
  nativeEvent: { clientX: number; pointerType?: string };
}

/**
 * The banners as swipeable pages with their position dots; no automatic advance.
 * `expectedWidth` is the frame's width as the page lays it out, so the banners draw with the
 * page's first render rather than a render later; the frame's own layout corrects it.
 */
export function BannerCarousel({
  index,
  onIndexChange,
  expectedWidth = 0,
}: {
  index: number;
  onIndexChange: (index: number) => void;
  expectedWidth?: number;
}) {
  // `expectedWidth` is read on the first render only; after that `onLayout` alone sets the width.
  // With the default of 0 the frame stays empty until it has been measured.
  const [width, setWidth] = useState(expectedWidth);
  const scroller = useRef<ScrollView>(null);
  useWebScrollArea(scroller, { role: 'group', label: 'Banner pages' });
  // Where a mouse press began, or null when no mouse drag is under way. A ref, because nothing
  // drawn depends on it.
  const dragFrom = useRef<number | null>(null);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // Scrolls to the page's left edge, so page 2 at a width of 360 goes to x = 720. Before the
  // scroller is mounted the ref is null and only the index change is reported.
  const show = (page: number) => {
    scroller.current?.scrollTo({ x: page * width, animated: true });
    if (page !== index) onIndexChange(page);
  };
  // Phones swipe; a browser pages with the arrow keys, a mouse drag or the dots.
  const webPaging =
    Platform.OS === 'web'
      ? {
          focusable: true,
          // A stop of its own for the arrow keys, so it is named like a control.
          role: 'group' as const,
          'aria-label': 'Banners, arrow keys change the banner',
          onKeyDown: (e: WebKeyEvent) => {
            const page = pageForKey(e.nativeEvent.key, index, banners.length);
            // Compared with null because page 0 is a valid answer. Returning before
            // `preventDefault` leaves Tab, Enter and other keys their normal effect.
            if (page == null) return;
            e.preventDefault();
            show(page);
          },
          onPointerDown: (e: WebPointerEvent) => {
            // Touch is left out because it already scrolls the pages itself; paging on its release
            // as well would act on the same gesture twice.
            if (e.nativeEvent.pointerType === 'mouse') dragFrom.current = e.nativeEvent.clientX;
          },
          onPointerUp: (e: WebPointerEvent) => {
            const from = dragFrom.current;
            // Cleared before paging, so a later release without a mouse press finds null and does
            // nothing.
            dragFrom.current = null;
            if (from != null)
              show(pageForDrag(e.nativeEvent.clientX - from, index, banners.length));
          },
        }
      : {};
  // onScroll rather than onMomentumScrollEnd: the web has no momentum events.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The width is the divisor below; at 0 the page would come out as NaN or infinite.
    if (width <= 0) return;
    // The page changes at the halfway point: at a width of 360 an offset of 170 gives 0 and one of
    // 190 gives 1.
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    // A scroller that bounces past an end reports offsets outside the pages, such as -200 of 360,
    // which rounds to -1 and is held at 0.
    const clamped = Math.min(Math.max(page, 0), banners.length - 1);
    // Scroll events arrive many times during one swipe; the parent hears only of an index that
    // differs from its own.
    if (clamped !== index) onIndexChange(clamped);
  };

  return (
    <View>
      <View
        style={styles.frame}
        onLayout={onLayout}
        testID="banner-carousel"
        role="region"
        aria-roledescription="carousel"
        aria-label="Banners"
      >
        {width > 0 && (
          <ScrollView
            ref={scroller}
            {...webPaging}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
          >
            {banners.map((banner, i) => (
              <View key={banner.title.join(' ')} style={{ width, height: HEIGHT }}>
                <_BannerCard banner={banner} shadeId={`banner-shade-${i}`} first={i === 0} />
              </View>
            ))}
          </ScrollView>
        )}
      </View>
      <View style={styles.dots}>
        {banners.map((banner, i) => (
          <Pressable
            key={banner.title.join(' ')}
            onPress={() => show(i)}
            role="button"
            aria-label={`Show banner ${i + 1}`}
            aria-current={i === index}
            style={styles.dotTarget}
            testID={`banner-dot-target-${i}`}
          >
            <Dot active={i === index} testID={`banner-dot-${i}`} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Layers the picture, a shade and the text in that order, as later siblings draw on top. The shade
 * is darkest at the left, where the text starts. `shadeId` has to differ between cards because the
 * fill finds its gradient by id, and ids on a web page share one document.
 */
function _BannerCard({
  banner,
  shadeId,
  first,
}: {
  banner: _BannerData;
  shadeId: string;
  first: boolean;
}) {
  return (
    <View style={styles.card}>
      <BannerPicture source={banner.picture} first={first} />
      <Svg style={[StyleSheet.absoluteFill]} width="100%" height="100%" aria-hidden>
        <Defs>
          <LinearGradient id={shadeId} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={palette.black} stopOpacity={0.72} />
            <Stop offset="1" stopColor={palette.black} stopOpacity={0.25} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${shadeId})`} />
      </Svg>
      <View style={styles.text}>
        <Text style={styles.title}>{`${banner.title[0]}\n${banner.title[1]}`}</Text>
        <Text style={styles.subtitle}>{banner.subtitle}</Text>
        <View style={styles.tags}>
          {banner.tags.map((tag) => (
            <View key={tag} style={styles.tag}>
              <Text style={styles.tagText}>{tag}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

const DOT = 7;
const BAR = 20;

/**
 * Animates one value between 0 (a 7-point dot) and 1 (a 20-point bar); width and colour both
 * follow it, so halfway the dot is 13.5 wide.
 */
function Dot({ active, testID }: { active: boolean; testID: string }) {
  // The initializer function makes the animated value once and keeps it across renders, starting
  // at the dot's first state so that nothing moves on arrival.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Runs without the native driver, which cannot animate width.
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 250,
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  return (
    <Animated.View
      testID={testID}
      accessibilityState={{ selected: active }}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [DOT, BAR] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [palette.border, palette.brand],
          }),
        },
      ]}
    />
  );
}

/**
 * The 48-point dot targets are taller than the dots need, so the row's negative margins take back
 * 8 above and 12 below, leaving 28 points in the layout.
 */
const styles = StyleSheet.create({
  frame: { height: HEIGHT, borderRadius: 18, overflow: 'hidden' },
  // A mouse drag pages the banners instead of selecting their text.
  card: { flex: 1, overflow: 'hidden', backgroundColor: palette.brandDeep, userSelect: 'none' },
  text: { flex: 1, justifyContent: 'center', paddingHorizontal: 18, paddingVertical: 16 },
  title: { fontFamily: fontFamily.bold, fontSize: 21, lineHeight: 27, color: palette.white },
  subtitle: {
    fontFamily: fontFamily.regular,
    fontSize: 12.5,
    color: 'rgba(255, 255, 255, 0.85)',
    marginTop: 6,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 12 },
  tag: {
    paddingHorizontal: 9,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 168, 150, 0.85)',
  },
  tagText: { fontFamily: fontFamily.semiBold, fontSize: 11, color: palette.white },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: -8,
    marginBottom: -12,
  },
  // A target a finger or a mouse can hit around the small dot.
  dotTarget: {
    minWidth: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { height: DOT, borderRadius: DOT / 2 },
});
