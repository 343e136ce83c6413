/*
 * Draws the centred head of a shop page: a storefront icon, the name, a status badge, a distance
 * badge and the address. It holds no state and derives everything from its two props. The open
 * flag picks the colours and wording of the status badge, while the distance badge and the address
 * are left out when their values are null. Both kinds of badge share one pill style and differ in
 * the colours laid over it.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { distanceLabel } from '@/shared/shops/format';
import type { VendorModel } from '@/shared/shops/model';
import type { IconName } from '@/shared/widgets/Icon';
import { ScreenHeading } from '@/shared/widgets/ScreenHeading';

/**
 * Shared background of the logo tile and the distance badge.
 */
const teal = palette.brandTint;

/** The head of the shop page: its logo, name, whether it is open, how far, where. */
export function ShopSummary({
  vendor,
  distanceKm,
}: {
  /**
   * Supplies the name, the open flag and the address; the distance is not read from here.
   */
  vendor: VendorModel;
  /**
   * Null means the distance is unknown and removes the badge. Zero is a real distance and keeps
   * it, because the check below is against null.
   */
  distanceKm: number | null;
}) {
  // One colour for both the dot and the text of the status badge, so the two cannot disagree. The
  // badge's background is chosen separately from the same flag, using the matching tint.
  const tone = vendor.isOpen ? palette.success : palette.error;
  // Colours that depend on the shop are added inline after the shared style, since the later entry
  // of a style array wins.
  return (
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
          style={[
            styles.badge,
            { backgroundColor: vendor.isOpen ? palette.successTint : palette.errorTint },
          ]}
        >
          <View style={[styles.dot, { backgroundColor: tone }]} />
          <Text style={[styles.badgeText, { color: tone }]}>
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
  );
}

/**
 * A badge in fixed brand colours, for facts that do not change tone as the open status does. Its
 * text arrives ready formatted.
 */
function _InfoBadge({ icon, text, testID }: { icon: IconName; text: string; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: teal }]} testID={testID}>
      <MaterialCommunityIcons name={icon} size={13} color={palette.brand} />
      <Text style={[styles.badgeText, { color: palette.brand }]}>{text}</Text>
    </View>
  );
}

/**
 * The badges may wrap onto a second line on a narrow screen and stay centred there. The dot is a
 * circle because its radius, 3.5, is half its side of 7.
 */
const styles = StyleSheet.create({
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
});
