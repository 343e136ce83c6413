/*
 * Draws the home page: the place line, avatar and banner on top, then a strip of nearby shops and
 * the category grid. The signed-in user, the shop list and the home controller's place name and
 * located flag are watched, so a change in them redraws the page. Pulling down, tapping the place
 * line and retrying after a refusal all lead to the controller's _init(), and the page itself
 * keeps only the flags that show such a run at work. The other taps push a route.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/shared/navigation/navigation';
import { routes } from '@/shared/navigation/routeTable';
import { useRead, useWatch } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { authProvider } from '@/features/auth/providers/authProvider';
import { homeShopsProvider } from '@/features/shops/providers/shopsProvider';
import { locationProvider } from '@/shared/services/providers';
import { InkoraLoaderSmall } from '@/shared/widgets/InkoraLoader';
import { useColumnWidth } from '@/shared/widgets/layout';
import { LocationRefused } from '@/shared/widgets/LocationRefused';
import { TOUCH_MIN } from '@/shared/widgets/IconAction';
import { ScreenHeading } from '@/shared/widgets/ScreenHeading';
import { useWebScrollArea } from '@/shared/widgets/scrollArea';
import { useFailureBar } from '@/shared/widgets/useFailureBar';

import { BannerCarousel } from '../components/BannerCarousel';
import { CategoryGrid } from '../components/CategoryGrid';
import { _ShopChip } from '../components/ShopChip';
import { useHomeController } from '../homeController';
import { avatarInitial, stripShops } from '../homeRules';
import { locationRefused } from '../locate';

const background = palette.pageBackground;
/** The header's margin on either side. */
const HEADER_INSET = 16;
const teal = palette.brandTint;

export function HomeScreen() {
  const nav = useAppNavigation();
  const insets = useSafeAreaInsets();
  const user = useWatch(authProvider, (s) => s.user);
  const nearby = useWatch(homeShopsProvider);
  // Only its allowHint is used here, as the advice shown when no position was given.
  const location = useRead(locationProvider);
  // Filled only while the chips are on screen; the loader, the refusal panel and the empty note
  // take the strip's place without mounting this ScrollView.
  const strip = useRef<ScrollView>(null);
  useWebScrollArea(strip, null);
  useFailureBar(nearby);
  const home = useHomeController();
  // Doubles as a status: locationRefused compares this text with the two refusal lines, so a
  // change to their wording has to go through the constants in locate.ts.
  const _locationName = useWatch(home, (s) => s._locationName);
  const located = useWatch(home, (s) => s._located);
  const [_bannerIndex, setBannerIndex] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [locating, setLocating] = useState(false);
  // Tells the two handlers below whether the page is still there once their wait is over. It is a
  // ref because they need the value of that moment, not the one from the render that created them,
  // and changing it must not redraw.
  const mounted = useRef(true);
  // The banner gets this width less the header's padding on both sides, for example 390 - 2 * 16 =
  // 358. The header's style uses the same HEADER_INSET, so the two stay in step.
  const column = useColumnWidth();

  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode runs an effect, its cleanup and
    // the effect again in development, which would otherwise leave the ref at false on a live
    // page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Has a flag of its own because RefreshControl shows its spinner from it; a tap on the place
  // line goes through relocate and so does not bring up the pull spinner.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await home._init();
    // The user may have left during the wait, and then there is no page left to update.
    if (mounted.current) setRefreshing(false);
  }, [home]);

  // A tap on the place line shows it is at work until the new place and shops are in.
  const relocate = useCallback(async () => {
    // Set before the wait, so the loader replaces the chevron at once and not only when the
    // position arrives.
    setLocating(true);
    await home._init();
    if (mounted.current) setLocating(false);
  }, [home]);
  // Either way of starting a new search marks the place line as busy. Both flags start as false,
  // so the first search after mounting does not show here; the strip has its own loader, driven by
  // nearby.isLoading.
  const busy = locating || refreshing;

  // Undefined when nobody is signed in. That, null and an empty string all lead to the letter,
  // which avatarInitial takes from the name or, without one, sets to "U".
  const photo = user?.photoUrl;
  // At most ten: twelve loaded shops give ten chips, and "View All" opens the page for the rest.
  // An empty result here means the loaded list itself is empty, so the checks below can use it.
  const shops = stripShops(nearby.shops);

  // The strip shows one of four things, and the order of the checks matters. Loading comes first,
  // so a reload hides the old chips as well as an old empty note. The refusal panel comes next and
  // needs three things: no shops, a device not located, and a place line that is one of the
  // refusal texts. It must stand before the plain empty note, whose condition also holds then and
  // whose advice to widen the search would not help. Chips are drawn only when none of these
  // apply.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingBottom: 24 }}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[palette.brand]}
          tintColor={palette.brand}
        />
      }
    >
      <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
        <ScreenHeading hidden>Home</ScreenHeading>
        <View style={styles.headerRow}>
          <Pressable
            testID="location-line"
            accessibilityRole="button"
            aria-busy={busy}
            onPress={() => void relocate()}
            style={styles.place}
          >
            <View style={styles.pin}>
              <MaterialCommunityIcons name="map-marker" size={20} color={palette.brand} />
            </View>
            <View style={styles.placeText}>
              <Text style={styles.weAreAt}>WE ARE AT</Text>
              <View style={styles.placeRow}>
                <Text testID="location-name" style={styles.placeName} numberOfLines={1}>
                  {_locationName}
                </Text>
                {busy ? (
                  <View testID="location-busy" style={styles.placeBusy}>
                    <InkoraLoaderSmall size={18} />
                  </View>
                ) : (
                  <MaterialCommunityIcons name="chevron-down" size={18} color={palette.text} />
                )}
              </View>
            </View>
          </Pressable>
          <Pressable
            testID="home-avatar"
            accessibilityRole="button"
            accessibilityLabel="Profile"
            onPress={() => nav.push(routes.profile())}
            style={styles.avatar}
          >
            {photo != null && photo !== '' ? (
              <Image
                testID="home-avatar-photo"
                source={{ uri: photo }}
                style={styles.avatarPhoto}
              />
            ) : (
              <Text style={styles.avatarLetter}>{avatarInitial(user?.name)}</Text>
            )}
          </Pressable>
        </View>
        <BannerCarousel
          index={_bannerIndex}
          onIndexChange={setBannerIndex}
          expectedWidth={column - 2 * HEADER_INSET}
        />
      </View>

      <View style={styles.sectionHead}>
        <Text style={styles.sectionTitle} role="heading" aria-level={2}>
          Shops Around You
        </Text>
        <Pressable
          testID="view-all"
          accessibilityRole="button"
          onPress={() => nav.push(routes.shops())}
          style={styles.viewAll}
        >
          <View style={styles.viewAllPill}>
            <Text style={styles.viewAllText}>View All</Text>
          </View>
        </Pressable>
      </View>

      <View style={styles.strip} testID="shop-strip">
        {nearby.isLoading ? (
          <View style={styles.stripCentre}>
            <InkoraLoaderSmall size={28} />
          </View>
        ) : shops.length === 0 && !located && locationRefused(_locationName) ? (
          <View style={styles.inset}>
            <LocationRefused
              hint={location.allowHint}
              onRetry={() => void relocate()}
              testID="location-refused"
            />
          </View>
        ) : shops.length === 0 ? (
          <View style={[styles.noShops, styles.inset]} testID="no-shops">
            <MaterialCommunityIcons name="storefront-outline" size={28} color={palette.muted} />
            <View>
              <Text style={styles.noShopsTitle}>No shops found nearby</Text>
              <Text style={styles.noShopsHint}>Try expanding your search area</Text>
            </View>
          </View>
        ) : (
          <ScrollView
            ref={strip}
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.stripList}
          >
            {shops.map((shop) => (
              <_ShopChip key={shop.id} shop={shop} onTap={() => nav.push(routes.shop(shop.id))} />
            ))}
          </ScrollView>
        )}
      </View>

      <View style={styles.sectionHead}>
        <Text style={styles.sectionTitle} role="heading" aria-level={2}>
          Select Category
        </Text>
      </View>
      <View style={styles.inset}>
        <CategoryGrid onOpen={() => nav.push(routes.upload())} />
      </View>
    </ScrollView>
  );
}

/**
 * Width, height and corner radius all come from this, which keeps the avatar round: 48 across
 * gives a radius of 24. The 2-wide border lies inside that size, leaving 44 for the photo, and the
 * hidden overflow clips it to the circle.
 */
const AVATAR = 48;

/**
 * The place column may shrink (flex 1 with minWidth 0), so a long name is cut to one line instead
 * of pushing the avatar off the row. The strip's minHeight of 100 holds its room while a loader or
 * note stands in for the chips, which keeps the categories below from jumping up. Chips get their
 * side padding from the list's content, so they can scroll right to the screen's edge, while the
 * notes use a margin.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: background },
  header: {
    backgroundColor: palette.white,
    paddingHorizontal: HEADER_INSET,
    paddingBottom: 14,
    borderBottomLeftRadius: 22,
    borderBottomRightRadius: 22,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  place: {
    flex: 1,
    minWidth: 0,
    minHeight: TOUCH_MIN,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  pin: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: teal,
  },
  placeText: { flex: 1, minWidth: 0 },
  weAreAt: {
    fontFamily: fontFamily.semiBold,
    fontSize: 10,
    letterSpacing: 0.8,
    color: palette.textSecondary,
  },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  placeBusy: { marginLeft: 4 },
  placeName: {
    flexShrink: 1,
    fontFamily: fontFamily.bold,
    fontSize: 15,
    color: palette.text,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 2,
    borderColor: palette.brand,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarPhoto: { width: '100%', height: '100%' },
  avatarLetter: { fontFamily: fontFamily.bold, fontSize: 18, color: palette.white },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginTop: 20,
    marginBottom: 12,
  },
  sectionTitle: { fontFamily: fontFamily.bold, fontSize: 17, color: palette.text },
  // The outline is drawn small; the control around it is a full finger's size.
  viewAll: { minHeight: TOUCH_MIN, minWidth: TOUCH_MIN, justifyContent: 'center' },
  viewAllPill: {
    paddingHorizontal: 14,
    paddingVertical: 5,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.brand,
  },
  viewAllText: { fontFamily: fontFamily.semiBold, fontSize: 12, color: palette.brandText },
  strip: { minHeight: 100, justifyContent: 'center' },
  stripCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stripList: { paddingHorizontal: 16, gap: 10 },
  inset: { marginHorizontal: 16 },
  noShops: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 18,
    borderRadius: 14,
    backgroundColor: palette.white,
  },
  noShopsTitle: { fontFamily: fontFamily.bold, fontSize: 14, color: palette.text },
  noShopsHint: {
    fontFamily: fontFamily.regular,
    fontSize: 12,
    color: palette.textSecondary,
    marginTop: 2,
  },
});
