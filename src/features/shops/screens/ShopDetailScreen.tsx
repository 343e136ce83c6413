/*
 * Draws the page of one shop, picking one of four views from the state of its fetch: a loader, a
 * "not found" notice, an error with Retry, or the shop itself. The fetched record supplies nearly
 * everything shown; the distance may instead come from the nearby searches, which the page watches
 * but does not start. `ShopDetailScreen` gathers state, navigation and insets through hooks and
 * passes them down, so the pieces below it work from props alone. Presses leave through `nav` or,
 * for phone and directions, through the launch helpers. The back arrow is present in all four
 * views.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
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
import type { IconName } from '@/shared/widgets/Icon';

import { distanceLabel, formatRupees } from '@/shared/shops/format';
import { callShop, openDirections } from '../launch';
import type { VendorModel } from '@/shared/shops/model';
import { homeShopsProvider, nearbyShopsProvider } from '../providers/shopsProvider';
import { useShopDetail } from '../useShopDetail';

const teal = palette.brandTint;
const paleGreen = palette.successTint;
const paleRed = palette.errorTint;
const grey = palette.textSecondary;

/** One shop: its prices, what it offers, and the way to start a print job there. */
export function ShopDetailScreen({ id }: { id: string }) {
  // `detail` is a union told apart by `status`; `value` can be read only once loading and error
  // have been dealt with. `retry` is used by the ordinary error view alone.
  const { detail, retry } = useShopDetail(id);
  const urlLauncher = useRead(urlLauncherProvider);
  const nav = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Needed only for a loaded shop, but it is a hook and so has to run before the early returns:
  // React requires the same hooks in the same order on each render.
  const knownKm = useKnownDistance(id);
  // The top bar is drawn here too, so a customer can go back without waiting for a slow fetch to
  // end.
  if (detail.status === 'loading') {
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <_TopBar nav={nav} />
        <ScreenHeading hidden>Loading shop</ScreenHeading>
        <InkoraLoader size={80} centered message="Loading shop" />
      </View>
    );
  }
  // `missing` is set only when the backend answered 404. That view leads home and offers no Retry,
  // while any other failure, such as a lost connection, shows its text and can be retried.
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
  // Loading and error have returned by now, so TypeScript knows that `detail` carries a `value`.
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
  // Watching both searches redraws the page when either result changes, so a distance can appear
  // after the shop itself. Neither watch sends a request; that takes a call to `load`.
  const list = useWatch(nearbyShopsProvider);
  const home = useWatch(homeShopsProvider);
  // The list is asked first, so its distance is the one used when both searches found the shop.
  for (const shops of [list.shops, home.shops]) {
    const known = shops.find((shop) => shop.id === id)?.distanceKm;
    // The test is against null and not for truth, so a distance of 0 counts as known. A shop that
    // is absent, or present without a distance, lets the loop go on to the next search.
    if (known != null) return known;
  }
  // Null makes the page leave the distance badge out.
  return null;
}

/** The pinned bar: the back arrow, and whatever actions the page adds on the right. */
function _TopBar({ nav, children }: { nav: AppNavigation; children?: ReactNode }) {
  // The empty growing view takes up the free width and so pushes `children` to the right edge;
  // without children the bar holds just the arrow.
  return (
    <View style={styles.topBar}>
      <IconButton
        icon="arrow-left"
        accessibilityLabel="Back"
        testID="shop-back"
        iconColor={palette.text}
        onPress={() => nav.pop()}
      />
      <View style={styles.grow} />
      {children}
    </View>
  );
}

/**
 * The view of a loaded shop. Optional parts are left out when the record lacks them: the call and
 * directions buttons, distance, address, prices and capabilities. `isOpen` decides the badge's
 * colours and wording as well as the print button's label and whether it can be pressed, so these
 * cannot disagree. The accepted formats are fixed text and do not come from the record.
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
   * In kilometres, and passed apart from `vendor` because it may come from a nearby search; read
   * this and not `vendor.distanceKm`, which can be null while a distance is known.
   */
  distanceKm: number | null;
  nav: AppNavigation;
  /**
   * The top inset pads the whole page. The bottom one is added to the scrolled content's own 24,
   * so with an inset of 34 the content ends 58 above the screen's edge.
   */
  insets: EdgeInsets;
  urlLauncher: UrlLauncher;
}) {
  const { settings } = vendor;
  // A shop without settings gets an empty array, so the length checks below hold without testing
  // for null again.
  const capabilities = settings?.capabilities ?? [];

  // Stays empty for a shop without settings, which drops the whole pricing section. Each `id`
  // serves as the React key and as the end of the row's test id, so it must be unique.
  const rows: { id: string; icon: IconName; label: string; price: number }[] = [];
  if (settings != null) {
    // The order of the pushes matters, because `divided` goes by position: black and white is 0,
    // colour 1 and double-sided 2. The first row always gets a line beneath it, the second on a
    // condition and the third never, so a row added or moved here means changing `divided` too.
    rows.push({
      id: 'bw',
      icon: 'file-document-outline',
      label: 'Black & White',
      price: settings.priceBw,
    });
    rows.push({ id: 'color', icon: 'palette-outline', label: 'Color', price: settings.priceColor });
    // Only a missing price leaves the row out; a price of 0 would still be listed.
    if (settings.priceDoubleSided != null) {
      rows.push({
        id: 'double-sided',
        icon: 'content-copy',
        label: 'Double-sided',
        price: settings.priceDoubleSided,
      });
    }
  }
  // The colour row keeps its divider only when something follows the prices.
  const divided = (index: number) =>
    index === 0 || (index === 1 && (settings?.priceDoubleSided != null || capabilities.length > 0));

  // Both launch handlers return promises that are deliberately not awaited, hence the `void`. The
  // capability chips have their index in the key because the same tag could occur twice, and the
  // tag alone would then give duplicate keys. The print button navigates with the shop's id only,
  // so the upload page receives none of the data loaded here.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <_TopBar nav={nav}>
        {vendor.phone != null && (
          <IconButton
            icon="phone-outline"
            accessibilityLabel="Call"
            testID="shop-call"
            iconColor={palette.brand}
            onPress={() => void callShop(urlLauncher, vendor)}
          />
        )}
        {vendor.lat != null && (
          <IconButton
            icon="directions"
            accessibilityLabel="Directions"
            testID="shop-directions"
            iconColor={palette.brand}
            onPress={() => void openDirections(urlLauncher, vendor)}
          />
        )}
      </_TopBar>
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
      >
        <View style={styles.header}>
          <View style={styles.logo}>
            <MaterialCommunityIcons name="storefront-outline" size={42} color={palette.brand} />
          </View>
          <ScreenHeading style={styles.name} testID="shop-name">
            {vendor.shopName}
          </ScreenHeading>
          <View style={styles.badges}>
            <View
              testID="shop-status"
              style={[styles.badge, { backgroundColor: vendor.isOpen ? paleGreen : paleRed }]}
            >
              <View
                style={[
                  styles.dot,
                  { backgroundColor: vendor.isOpen ? palette.success : palette.error },
                ]}
              />
              <Text
                style={[
                  styles.badgeText,
                  { color: vendor.isOpen ? palette.success : palette.error },
                ]}
              >
                {vendor.isOpen ? 'Open now' : 'Closed'}
              </Text>
            </View>
            {distanceKm != null && (
              <_InfoBadge
                icon="navigation-variant-outline"
                text={`${distanceLabel(distanceKm)} away`}
                testID="shop-distance"
              />
            )}
          </View>
          {vendor.address != null && <Text style={styles.address}>{vendor.address}</Text>}
        </View>

        {rows.length > 0 && (
          <_Section title="Pricing">
            {rows.map((row, index) => (
              <Fragment key={row.id}>
                <_PriceRow {...row} />
                {divided(index) && <View style={styles.divider} />}
              </Fragment>
            ))}
          </_Section>
        )}

        {capabilities.length > 0 && (
          <_Section title="Capabilities">
            <View style={styles.wrap}>
              {capabilities.map((tag, i) => (
                <_CapChip key={`${i}-${tag}`} text={tag} />
              ))}
            </View>
          </_Section>
        )}

        <_Section title="Accepted Formats">
          <View style={styles.wrap}>
            <View style={styles.formatChip}>
              <Text style={styles.formatText}>PDF</Text>
            </View>
          </View>
        </_Section>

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
 * The capitals are made in the string and not by a style, so "Pricing" is really rendered as
 * "PRICING", and that is the text a test has to look for. The title is marked as a level 2
 * heading.
 */
function _Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View>
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        {title.toUpperCase()}
      </Text>
      <_Card>{children}</_Card>
    </View>
  );
}

/**
 * The bordered frame shared by the sections; its bottom margin provides the gap to whatever comes
 * next.
 */
function _Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

function _PriceRow({
  id,
  icon,
  label,
  price,
}: {
  /**
   * Reaches the screen only as a test id, `price-bw` for example.
   */
  id: string;
  icon: IconName;
  label: string;
  price: number;
}) {
  // The label's style grows to fill the row, which keeps the price at the right edge. Prices are
  // shown in whole rupees, so 2.5 reads "₹3 / page".
  return (
    <View style={styles.priceRow} testID={`price-${id}`}>
      <MaterialCommunityIcons name={icon} size={20} color={grey} />
      <Text style={styles.priceLabel}>{label}</Text>
      <Text style={styles.price}>{`${formatRupees(price)} / page`}</Text>
    </View>
  );
}

/**
 * Shares its base styles with the open/closed badge so that the two match side by side; only the
 * colours are added here, last in the array, where they win over earlier entries.
 */
function _InfoBadge({ icon, text, testID }: { icon: IconName; text: string; testID?: string }) {
  // The test id sits on the outer view, so a test can find the badge and then look for the text
  // within it.
  return (
    <View style={[styles.badge, { backgroundColor: teal }]} testID={testID}>
      <MaterialCommunityIcons name={icon} size={13} color={palette.brand} />
      <Text style={[styles.badgeText, { color: palette.brand }]}>{text}</Text>
    </View>
  );
}

/**
 * The chips all carry the same test id, so a lookup by it finds several when a shop has more than
 * one capability.
 */
function _CapChip({ text }: { text: string }) {
  return (
    <View style={styles.capChip} testID="capability">
      <MaterialCommunityIcons name="check" size={14} color={palette.success} />
      <Text style={styles.capText}>{text}</Text>
    </View>
  );
}

/**
 * Some entries are meant to be combined: `grow` with `centre` fills the space under the top bar
 * and centres the notice in it, and `badge` has no background of its own because each user adds
 * one. The dot's radius is half its 7 point side, which makes it a circle. `grow` also serves as
 * the top bar's spacer, so padding added to it would shift both.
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
  topBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: palette.white,
  },
  grow: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  header: { alignItems: 'center', marginBottom: 24 },
  logo: {
    width: 80,
    height: 80,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: teal,
    marginBottom: 14,
  },
  name: {
    fontFamily: fontFamily.extraBold,
    fontSize: 24,
    color: palette.text,
    textAlign: 'center',
  },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
    marginTop: 10,
  },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 20,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  badgeText: { fontFamily: fontFamily.semiBold, fontSize: 12 },
  address: {
    fontFamily: fontFamily.regular,
    fontSize: 13,
    color: palette.muted,
    textAlign: 'center',
    marginTop: 10,
  },
  sectionTitle: {
    fontFamily: fontFamily.bold,
    fontSize: 12,
    letterSpacing: 0.8,
    color: palette.muted,
    marginBottom: 8,
  },
  card: {
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    marginBottom: 14,
  },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  priceLabel: { flex: 1, fontFamily: fontFamily.medium, fontSize: 14, color: palette.text },
  price: { fontFamily: fontFamily.bold, fontSize: 14, color: palette.success },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  capChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: paleGreen,
  },
  capText: { fontFamily: fontFamily.semiBold, fontSize: 12, color: palette.success },
  formatChip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: palette.border,
  },
  // Darker than the page's grey: readable on the chip's grey.
  formatText: { fontFamily: fontFamily.semiBold, fontSize: 12, color: palette.textBody },
  button: { marginTop: 10, borderRadius: 14 },
  buttonContent: { minHeight: 52 },
  buttonLabel: { fontFamily: fontFamily.bold, fontSize: 16 },
});
