/*
 * Shows the customer's orders as a list of tappable cards and fetches them again on each visit.
 * The orders live in a shared provider: load asks its notifier to fetch, and the watched state
 * then decides between loader, failure page, empty page and list. The screen itself keeps only
 * whether the last fetch failed and whether a pull to refresh is running. Mounting, returning to
 * the tab, pulling the list and pressing Retry all go through load, so a failure is handled the
 * same way in each case.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppNavigation } from '@/shared/navigation/navigation';
import { routes } from '@/shared/navigation/routeTable';
import { useRead, useWatch } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { formatRupees } from '@/shared/shops/format';
import { InkoraLoader } from '@/shared/widgets/InkoraLoader';
import { useSnackBar } from '@/shared/widgets/snackBar';

import { formatOrderDate, overWhite, readableOn } from '../format';
import { OrderStatus, type OrderModel } from '../model';
import { ordersProvider } from '../providers/ordersProvider';
import { PageBar } from './PageBar';
import { SavedCopyNotice } from './SavedCopyNotice';

/**
 * The bundler resolves this path at build time, so it must stay a literal string.
 */
const logo = require('../../../../assets/logos/favicon.png');

/**
 * Fills the page when a fetch fails and no orders are held; REFRESH_FAILED is the brief message
 * used when a list is still on screen.
 */
export const LOAD_FAILED = 'Could not load orders.';
export const REFRESH_FAILED = 'Could not refresh orders.';

/**
 * A fraction from 0 to 1, not a percentage.
 */
const PILL_OPACITY = 0.12;

/**
 * A status pill's colours: the status colour at 12 % opacity behind, a dot in the status
 * colour, and the label in that colour darkened where needed to stay readable.
 */
export function pillColors(status: string): { background: string; dot: string; text: string } {
  // The order matters here: the label's colour is worked out against the tinted background it sits
  // on, not against white, so the background has to be known first.
  const color = OrderStatus.color(status);
  const background = overWhite(color, PILL_OPACITY);
  return { background, dot: color, text: readableOn(color, background) };
}

/** One order in the list; the whole card opens the order. */
export function _OrderTile({ order, onTap }: { order: OrderModel; onTap: () => void }) {
  const colors = pillColors(order.status);
  const label = OrderStatus.label(order.status);
  const date = formatOrderDate(order.createdAt);
  const price = formatRupees(order.totalPrice);
  // The mark needs both a refund and a finished order. An order with refunded set whose status is
  // not terminal still shows its plain price, without the strike-through.
  const refunded = order.refunded && OrderStatus.isTerminal(order.status);
  // The card is a single button for screen readers, so the chevron is hidden from them as
  // decoration.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      style={styles.tile}
      testID={`order-tile-${order.id}`}
    >
      <View style={styles.tileLeft}>
        <Text style={styles.number}>#{order.orderNumber}</Text>
        <Text style={styles.date}>{date}</Text>
      </View>
      <View style={styles.tileRight}>
        <View style={styles.priceRow}>
          {refunded && (
            <Text style={styles.refunded} testID="order-refunded">
              Refunded
            </Text>
          )}
          <Text style={[styles.price, refunded && styles.priceRefunded]}>{price}</Text>
        </View>
        <View style={[styles.pill, { backgroundColor: colors.background }]} testID="status-pill">
          <View style={[styles.dot, { backgroundColor: colors.dot }]} />
          <Text style={[styles.pillText, { color: colors.text }]}>{label}</Text>
        </View>
      </View>
      <View importantForAccessibility="no-hide-descendants" aria-hidden>
        <MaterialCommunityIcons name="chevron-right" size={20} color={palette.muted} />
      </View>
    </Pressable>
  );
}

/**
 * The customer's orders, fetched on every visit. "/orders" is a tab of the shell;
 * "/profile/orders" is the same page above the profile, with a back arrow.
 */
export function OrderHistoryScreen() {
  const nav = useAppNavigation();
  // The notifier is for starting fetches and for reading the state right after one; the watched
  // state below is what redraws the page.
  const notifier = useRead(ordersProvider);
  const state = useWatch(ordersProvider);
  const snack = useSnackBar();
  // The last fetch failed: with no list held, the page says so instead of "No orders yet".
  const [loadFailed, setLoadFailed] = useState(false);
  // Drives only the pull spinner, apart from the provider's own isLoading, which replaces the
  // whole body with the loader.
  const [refreshing, setRefreshing] = useState(false);
  // Turns false on unmount, so a fetch that ends after the page has gone sets no state and shows
  // no message.
  const mounted = useRef(true);
  // The same page is the orders tab and, with a back arrow, a page above the profile.
  const hasBack = useContext(NavigationRouteContext)?.name === 'profileOrders';

  // Reads notifier.state after the fetch instead of the state of this render, which would still
  // hold the values from before it. Depending on the rendered state would also give load a new
  // identity with each change, and the effect below would fetch again each time.
  const load = useCallback(async () => {
    const ok = await notifier.fetchAll();
    if (!mounted.current) return;
    setLoadFailed(!ok);
    // A kept copy says so on the page itself.
    const { orders, listSavedAt } = notifier.state;
    // Example: with 3 live orders held, a failed fetch keeps them and shows the message. With none
    // held the failure page speaks instead, and with a saved list its notice does.
    if (!ok && orders.length > 0 && listSavedAt == null) {
      snack.show(REFRESH_FAILED, { kind: 'error' });
    }
  }, [notifier, snack]);

  // Fetches on mount. The flag is set to true here as well as at its creation, because the cleanup
  // clears it whenever the effect runs again.
  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // A tab stays mounted between visits: coming back to it is a new visit, with a new fetch.
  const navigation = useContext(NavigationContext);
  // Only a focus that follows a blur fetches. The focus event around the first display is ignored,
  // since the mount effect has already fetched: mount fetches, focus does nothing, blur sets left,
  // and the next focus fetches once and clears it. Outside a navigator there is nothing to listen
  // to.
  useEffect(() => {
    if (navigation == null) return;
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      void load();
    });
    // addListener returns its own unsubscribe function; calling both keeps old listeners from
    // adding extra fetches when the effect runs again.
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, load]);

  // The spinner stays until load has finished, whether the fetch succeeded or not, because a
  // failed fetch is reported by its result.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mounted.current) setRefreshing(false);
  }, [load]);

  // The order of the branches matters: loading comes first, and the failed case must precede the
  // plain empty one, or a failed fetch would read as "No orders yet". Held orders are listed even
  // after a failure.
  let body;
  if (state.isLoading) {
    body = <InkoraLoader size={80} centered message="Loading orders" />;
  } else if (state.orders.length === 0 && loadFailed) {
    // There is no list to pull on this page, so the button is the way to try again.
    body = (
      <View style={styles.empty} testID="orders-failed">
        <View importantForAccessibility="no-hide-descendants" aria-hidden>
          <MaterialCommunityIcons name="cloud-off-outline" size={56} color={palette.muted} />
        </View>
        <Text style={styles.emptyTitle}>{LOAD_FAILED}</Text>
        <Button
          mode="contained"
          onPress={() => void load()}
          buttonColor={palette.brand}
          textColor={palette.white}
          style={styles.retry}
          accessibilityLabel="Retry"
        >
          Retry
        </Button>
      </View>
    );
  } else if (state.orders.length === 0) {
    // Reached only when the last finished load did not fail. The logo is decoration and hidden
    // from screen readers, leaving the two lines of text.
    body = (
      <View style={styles.empty} testID="orders-empty">
        <Image
          source={logo}
          style={styles.emptyLogo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          importantForAccessibility="no"
          aria-hidden
        />
        <Text style={styles.emptyTitle}>No orders yet</Text>
        <Text style={styles.emptyHint}>Upload a PDF to place your first order</Text>
      </View>
    );
  } else {
    // Order ids serve as row keys, so they must be unique within the list. The saved-copy notice
    // is the list's header and scrolls away with the rows. A tap passes on only the order's id.
    body = (
      <FlatList
        data={state.orders}
        keyExtractor={(order) => order.id}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          state.listSavedAt != null ? (
            <View style={styles.savedNotice}>
              <SavedCopyNotice savedAt={state.listSavedAt} />
            </View>
          ) : null
        }
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => (
          <_OrderTile order={item} onTap={() => nav.push(routes.order(item.id))} />
        )}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[palette.brand]}
            progressBackgroundColor={palette.surface}
            tintColor={palette.brand}
          />
        }
        testID="orders-list"
      />
    );
  }

  // The bar stays in place whichever body is shown, so the back arrow, where there is one, also
  // works during loading and after a failure.
  return (
    <View style={styles.page}>
      <PageBar
        title="My Orders"
        action={
          hasBack ? { icon: 'arrow-left', label: 'Back', onPress: () => nav.pop() } : undefined
        }
      />
      {body}
    </View>
  );
}

/**
 * Defined outside the screen so that its identity is stable; a component created inside the render
 * would be remounted on each one.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * In priceRow the baseline alignment sets the 12-point "Refunded" on the same line of text as the
 * 16-point price. priceRefunded is applied after price, so its grey replaces the green. The large
 * pill radius exceeds half the height, which gives fully round ends at whatever size the label
 * needs.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  list: { padding: 16 },
  separator: { height: 12 },
  savedNotice: { marginBottom: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 10,
  },
  tileLeft: { flex: 1 },
  number: { fontSize: 15, fontFamily: fontFamily.semiBold, color: palette.text },
  date: {
    marginTop: 4,
    fontSize: 13,
    fontFamily: fontFamily.regular,
    color: palette.textSecondary,
  },
  tileRight: { alignItems: 'flex-end', marginRight: 6 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  price: { fontSize: 16, fontFamily: fontFamily.bold, color: palette.success },
  // The money went back: the amount is no longer what was paid.
  priceRefunded: { color: palette.textSecondary, textDecorationLine: 'line-through' },
  refunded: { fontSize: 12, fontFamily: fontFamily.semiBold, color: palette.textStrong },
  pill: {
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 5 },
  pillText: { fontSize: 11, fontFamily: fontFamily.semiBold },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyLogo: { width: 64, height: 64, opacity: 0.4 },
  emptyTitle: {
    marginTop: 16,
    fontSize: 17,
    fontFamily: fontFamily.semiBold,
    color: palette.text,
    textAlign: 'center',
  },
  emptyHint: {
    marginTop: 6,
    fontSize: 14,
    fontFamily: fontFamily.regular,
    color: palette.textSecondary,
    textAlign: 'center',
  },
  retry: { marginTop: 20, borderRadius: 12 },
});
