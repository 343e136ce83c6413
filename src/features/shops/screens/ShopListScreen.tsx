/*
 * Finds the device's position, loads the shops around it into the shared nearby state and lists
 * those that match the search text. loadShopsAround does the asynchronous part and reports only
 * whether a position was found; shops, loading and load errors come back through the watched
 * provider. The first load, the pull to refresh and the retry all go through _loadShops. Search
 * text and the located flag are local to the page, while the shops stay in the provider after it
 * closes.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/shared/navigation/navigation';
import { routes } from '@/shared/navigation/routeTable';
import { locationProvider } from '@/shared/services/providers';
import { useRead, useWatch } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import type { LocationService } from '@/platform/location';
import { InkoraLoader } from '@/shared/widgets/InkoraLoader';
import { ScreenHeader } from '@/shared/widgets/ScreenHeader';
import { ShopCard } from '@/shared/widgets/ShopCard';
import { LocationRefused } from '@/shared/widgets/LocationRefused';
import { useFailureBar } from '@/shared/widgets/useFailureBar';

import {
  SHOP_LIST_RADIUS,
  nearbyShopsProvider,
  type NearbyShopsNotifier,
} from '../providers/shopsProvider';
import { filterShops } from '../search';

/**
 * The bundler resolves this path at build time, so it must stay a literal string.
 */
const logo = require('../../../../assets/logos/favicon.png');

/**
 * Loads the shops around the device; any failure leaves the list as the state has it.
 * False when the device gave no position (location refused, off, or no fix).
 */
export async function loadShopsAround(
  notifier: NearbyShopsNotifier,
  location: LocationService,
): Promise<boolean> {
  // Declared outside the try so that the catch covers the location steps alone and false cannot
  // mean a failed request.
  let position;
  try {
    // The answer to the request is not looked at: the position is asked for either way, and a
    // refusal shows as that call failing.
    if ((await location.checkPermission()) === 'denied') await location.requestPermission();
    position = await location.getCurrentPosition();
  } catch {
    // Returns before load is called, so shops from an earlier search stay in the state.
    return false;
  }
  // The load's own failures are in the nearby state, which the page shows.
  await notifier.load(position.latitude, position.longitude, { radius: SHOP_LIST_RADIUS });
  // True even when the request failed, since a position was found.
  return true;
}

export function ShopListScreen() {
  const nav = useAppNavigation();
  const notifier = useRead(nearbyShopsProvider);
  const location = useRead(locationProvider);
  const nearby = useWatch(nearbyShopsProvider);
  useFailureBar(nearby);
  const [query, setQuery] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // Finding a position can outlast the page, so state is set after an await only while this is
  // true.
  const mounted = useRef(true);

  // Starts as true so that the location hint does not appear before the first attempt has ended.
  const [located, setLocated] = useState(true);
  // Keeps its identity while the notifier and the location service stay the same; the effect below
  // depends on it and would otherwise load again on each render.
  const _loadShops = useCallback(async () => {
    const found = await loadShopsAround(notifier, location);
    if (mounted.current) setLocated(found);
  }, [notifier, location]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once in the
    // life of the page.
    mounted.current = true;
    void _loadShops();
    return () => {
      mounted.current = false;
    };
  }, [_loadShops]);

  // Failures of the location or the request do not reject here, so the flag is reset after those
  // too. Once load publishes its loading state, the loader takes the place of the list and its
  // spinner.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await _loadShops();
    if (mounted.current) setRefreshing(false);
  }, [_loadShops]);

  // Typing filters the shops already loaded and sends no request. Renders that change neither the
  // shops nor the query reuse the same array.
  const shops = useMemo(() => filterShops(nearby.shops, query), [nearby.shops, query]);
  const insets = useSafeAreaInsets();

  // The order of the branches matters: loading hides older shops, and shops that match are shown
  // even if the latest attempt found no position.
  let body;
  if (nearby.isLoading) {
    body = <InkoraLoader size={80} centered message="Finding shops" />;
  } else if (shops.length > 0) {
    // With "handled" a tap on a card opens the shop at once while the keyboard is up, instead of
    // only closing the keyboard.
    body = (
      <FlatList
        data={shops}
        keyExtractor={(shop) => shop.id}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <ShopCard vendor={item} onTap={() => nav.push(routes.shop(item.id))} />
        )}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[palette.brand]}
            tintColor={palette.brand}
          />
        }
      />
    );
  } else if (!located && nearby.shops.length === 0) {
    // Needs an empty state as well as a missing position. If older shops exist and the search
    // matches none of them, the empty message below is the one shown.
    body = (
      <View style={styles.empty}>
        <LocationRefused
          hint={location.allowHint}
          onRetry={() => void _loadShops()}
          testID="location-refused"
        />
      </View>
    );
  } else {
    // Reached by a search without matches, by an area without shops and by a failed request, whose
    // reason useFailureBar shows separately.
    body = (
      <View style={styles.empty} testID="shops-empty">
        <Image source={logo} style={styles.emptyLogo} resizeMode="contain" />
        <Text style={styles.emptyTitle}>No shops found</Text>
        <Text style={styles.emptyHint}>Try a different search</Text>
      </View>
    );
  }

  // The header and the search box stand outside the changing body, so the text field is not
  // remounted when the loader, list or message is swapped.
  return (
    <View style={styles.page}>
      <ScreenHeader
        title="Find a Shop"
        onBack={() => nav.pop()}
        backTestID="shops-back"
        style={{ paddingTop: insets.top }}
      />
      <View style={styles.searchBox}>
        <MaterialCommunityIcons name="magnify" size={20} color={palette.muted} />
        <TextInput
          testID="shop-search"
          value={query}
          onChangeText={setQuery}
          placeholder="Search shops..."
          aria-label="Search shops"
          placeholderTextColor={palette.muted}
          style={styles.searchInput}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
        {query !== '' && (
          <Pressable
            testID="shop-search-clear"
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={8}
            onPress={() => setQuery('')}
            style={styles.clear}
          >
            <MaterialCommunityIcons name="close" size={14} color={palette.white} />
          </Pressable>
        )}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Defined at module level so that FlatList gets the same component on each render; a function made
 * inside the screen would remount the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * minWidth 0 lets the text field shrink to leave room for the clear button, which is a circle
 * because its radius of 10 is half its size of 20.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    fontFamily: fontFamily.regular,
    fontSize: 15,
    color: palette.text,
  },
  clear: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.muted,
  },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  separator: { height: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyLogo: { width: 64, height: 64, opacity: 0.4, marginBottom: 16 },
  emptyTitle: { fontFamily: fontFamily.bold, fontSize: 16, color: palette.text },
  emptyHint: {
    fontFamily: fontFamily.regular,
    fontSize: 13,
    color: palette.muted,
    textAlign: 'center',
    marginTop: 6,
  },
});
