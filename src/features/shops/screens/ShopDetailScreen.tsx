/*
 * Shows one shop by id in one of three forms: a loader, a failure, or the shop with its actions.
 * useShopDetail supplies the state and the retry, and the screen returns early for loading and
 * failure, so _ShopDetailBody gets a vendor that is there. The distance comes from the record or
 * else from the nearby searches other pages have made. All forms share _TopBar, so the customer
 * can go back even while loading or after a failure.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { useAppNavigation, type AppNavigation } from '@/shared/navigation/navigation';
import { routes } from '@/shared/navigation/routeTable';
import { urlLauncherProvider } from '@/shared/services/providers';
import { useRead, useWatch } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import type { UrlLauncher } from '@/platform/urlLauncher';
import { InkoraLoader } from '@/shared/widgets/InkoraLoader';
import { ScreenHeading } from '@/shared/widgets/ScreenHeading';
import { IconAction } from '@/shared/widgets/IconAction';
import { ScreenHeader } from '@/shared/widgets/ScreenHeader';

import { callShop, openDirections } from '../launch';
import type { VendorModel } from '@/shared/shops/model';
import { homeShopsProvider, nearbyShopsProvider } from '../providers/shopsProvider';
import { useShopDetail } from '../useShopDetail';
import { ShopSections } from './ShopSections';
import { ShopSummary } from './ShopSummary';

const grey = palette.textSecondary;

/** One shop: its prices, what it offers, and the way to start a print job there. */
export function ShopDetailScreen({ id }: { id: string }) {
  // React needs the same hooks in the same order on each render, so all of them, the distance
  // lookup included, stand before the early returns.
  const { detail, retry } = useShopDetail(id);
  const urlLauncher = useRead(urlLauncherProvider);
  const nav = useAppNavigation();
  const insets = useSafeAreaInsets();
  const knownKm = useKnownDistance(id);
  if (detail.status === 'loading') {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <_TopBar nav={nav} />
        <ScreenHeading hidden>Loading shop</ScreenHeading>
        <InkoraLoader size={80} centered message="Loading shop" />
      </View>
    );
  }
  // A failure marked missing, which the holder sets on a 404, leads home without a retry, since
  // the backend does not know the id. Other failures show their words and a Retry button.
  if (detail.status === 'error') {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <_TopBar nav={nav} />
        {detail.missing ? (
          <View style={[styles.grow, styles.centre]} testID="shop-missing">
            <MaterialCommunityIcons name="storefront-outline" size={42} color={palette.muted} />
            <ScreenHeading style={styles.missingTitle}>Shop not found</ScreenHeading>
            <Text style={styles.missingText}>This shop is not listed any more.</Text>
            <Button
              mode="outlined"
              testID="shop-missing-home"
              onPress={() => nav.go(routes.home())}
              style={styles.retry}
            >
              Back to home
            </Button>
          </View>
        ) : (
          <View style={[styles.grow, styles.centre]}>
            <ScreenHeading hidden>Shop</ScreenHeading>
            <Text style={styles.errorText}>{`Error: ${detail.error}`}</Text>
            <Button mode="outlined" testID="shop-retry" onPress={retry} style={styles.retry}>
              Retry
            </Button>
          </View>
        )}
      </View>
    );
  }
  // Loading and error have returned by now, so detail has its loaded shape and value can be read.
  // The ?? below gives way only to null or undefined, so a distance of 0 is kept.
  const vendor = detail.value;
  // A shop fetched by id carries no distance; the lists found it from where the customer is.
  const distanceKm = vendor.distanceKm ?? knownKm;
  return (
    <_ShopDetailBody
      vendor={vendor}
      distanceKm={distanceKm}
      nav={nav}
      insets={insets}
      urlLauncher={urlLauncher}
    />
  );
}

/** The distance to the shop as the home strip or the shop list last found it, if they did. */
function useKnownDistance(id: string): number | null {
  // Both are watched, so the page renders again when either search ends. Watching starts no
  // search: a notifier fetches only when load is called.
  const list = useWatch(nearbyShopsProvider);
  const home = useWatch(homeShopsProvider);
  // The shop list goes first. A shop it holds without a distance does not end the lookup: with
  // null in the list and 1.2 in the home strip, the result is 1.2.
  for (const shops of [list.shops, home.shops]) {
    const known = shops.find((shop) => shop.id === id)?.distanceKm;
    if (known != null) return known;
  }
  return null;
}

/** The pinned bar: the back arrow, and whatever actions the page adds on the right. */
function _TopBar({ nav, children }: { nav: AppNavigation; children?: ReactNode }) {
  // The loading and failure pages pass no children, which leaves the bar with the back arrow
  // alone.
  return (
    <ScreenHeader onBack={() => nav.pop()} backTestID="shop-back" style={styles.topBar}>
      {children}
    </ScreenHeader>
  );
}

/**
 * Works from its props alone. Call and Directions appear only when the shop has a phone or a
 * latitude, and the print button is disabled with its label changed while the shop is closed.
 */
function _ShopDetailBody({
  vendor,
  distanceKm,
  nav,
  insets,
  urlLauncher,
}: {
  vendor: VendorModel;
  /**
   * Null when neither the record nor a nearby search gave a distance.
   */
  distanceKm: number | null;
  nav: AppNavigation;
  /**
   * The top inset pads the whole page, while the bottom one is added to the scrolled content: an
   * inset of 34 gives 24 + 34 = 58, which keeps the print button clear of the screen's edge.
   */
  insets: EdgeInsets;
  urlLauncher: UrlLauncher;
}) {
  // The bar stands outside the ScrollView, so the back arrow and the actions stay in place while
  // the content scrolls.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <_TopBar nav={nav}>
        {vendor.phone != null && (
          <IconAction
            icon="phone-outline"
            label="Call"
            testID="shop-call"
            color={palette.brand}
            onPress={() => void callShop(urlLauncher, vendor)}
          />
        )}
        {vendor.lat != null && (
          <IconAction
            icon="directions"
            label="Directions"
            testID="shop-directions"
            color={palette.brand}
            onPress={() => void openDirections(urlLauncher, vendor)}
          />
        )}
      </_TopBar>
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      >
        <ShopSummary vendor={vendor} distanceKm={distanceKm} />

        <ShopSections vendor={vendor} />

        <Button
          mode="contained"
          icon="upload"
          testID="print-here"
          disabled={!vendor.isOpen}
          onPress={() => nav.go(routes.upload({ vendorId: vendor.id }))}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          buttonColor={palette.brand}
          textColor={palette.white}
        >
          {vendor.isOpen ? 'Print Here' : 'Shop is Closed'}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * grow and centre are used together: the first takes the space under the bar, the second centres
 * the message in it. buttonContent sets a minimum height, not a fixed one, so larger text can
 * stretch the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  retry: { marginTop: 16 },
  missingTitle: {
    fontFamily: fontFamily.bold,
    fontSize: 18,
    color: palette.text,
    marginTop: 12,
  },
  missingText: {
    fontFamily: fontFamily.regular,
    fontSize: 14,
    color: grey,
    textAlign: 'center',
    marginTop: 6,
  },
  errorText: {
    fontFamily: fontFamily.medium,
    fontSize: 14,
    color: palette.error,
    textAlign: 'center',
  },
  topBar: { height: 56 },
  grow: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  button: { marginTop: 10, borderRadius: 14 },
  buttonContent: { minHeight: 52 },
  buttonLabel: { fontFamily: fontFamily.bold, fontSize: 16 },
});
