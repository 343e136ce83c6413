import { useEffect, useState } from 'react';
import {
  Animated,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import { banners, type _BannerData } from '../content';

const HEIGHT = 170;

/** The banners as swipeable pages with their position dots; no automatic advance. */
export function BannerCarousel({
  index,
  onIndexChange,
}: {
  index: number;
  onIndexChange: (index: number) => void;
}) {
  const [width, setWidth] = useState(0);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  // onScroll rather than onMomentumScrollEnd: the web has no momentum events.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    const clamped = Math.min(Math.max(page, 0), banners.length - 1);
    if (clamped !== index) onIndexChange(clamped);
  };

  return (
    <View>
      <View style={styles.frame} onLayout={onLayout} testID="banner-carousel">
        {width > 0 && (
          <ScrollView
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
          >
            {banners.map((banner, i) => (
              <View key={banner.title.join(' ')} style={{ width, height: HEIGHT }}>
                <_BannerCard banner={banner} shadeId={`banner-shade-${i}`} />
              </View>
            ))}
          </ScrollView>
        )}
      </View>
      <View style={styles.dots}>
        {banners.map((banner, i) => (
          <Dot key={banner.title.join(' ')} active={i === index} testID={`banner-dot-${i}`} />
        ))}
      </View>
    </View>
  );
}

function _BannerCard({ banner, shadeId }: { banner: _BannerData; shadeId: string }) {
  return (
    <View style={styles.card}>
      <Image source={banner.picture} style={styles.picture} resizeMode="cover" />
      <Svg style={[StyleSheet.absoluteFill]} width="100%" height="100%">
        <Defs>
          <LinearGradient id={shadeId} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor="#000000" stopOpacity={0.72} />
            <Stop offset="1" stopColor="#000000" stopOpacity={0.25} />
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

function Dot({ active, testID }: { active: boolean; testID: string }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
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

const styles = StyleSheet.create({
  frame: { height: HEIGHT, borderRadius: 18, overflow: 'hidden' },
  card: { flex: 1, overflow: 'hidden', backgroundColor: '#0B3B36' },
  // The web sizes an image from its file unless told otherwise.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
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
    gap: 6,
    marginTop: 10,
  },
  dot: { height: DOT, borderRadius: DOT / 2 },
});
