/*
 * Draws one shop as a pressable card of fixed size, with its name above a row holding the open or
 * closed badge and the distance. It keeps no state: what it shows comes from `shop`, and a press
 * goes to `onTap`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import type { VendorModel } from '@/features/shops/providers/shopsProvider';

/** One shop of the home strip. */
export function _ShopChip({ shop, onTap }: { shop: VendorModel; onTap: () => void }) {
  // The distance is tested against null rather than for truth, so a shop at 0 km still shows its
  // label.
  return (
    <Pressable
      testID={`shop-chip-${shop.id}`}
      onPress={onTap}
      // Its name is its text, as shown: the shop, whether it is open, how far.
      accessibilityRole="button"
      style={styles.chip}
    >
      <Text style={styles.name} numberOfLines={2}>
        {shop.shopName}
      </Text>
      <View style={styles.row}>
        <View style={[styles.badge, shop.isOpen ? styles.open : styles.closed]}>
          <Text
            style={[
              styles.badgeText,
              { color: shop.isOpen ? palette.successText : palette.errorText },
            ]}
          >
            {shop.isOpen ? 'Open' : 'Closed'}
          </Text>
        </View>
        {shop.distanceKm != null && (
          <Text style={styles.distance} numberOfLines={1}>
            {shop.distanceLabel}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Padding and border leave 74 points of height inside, enough for two 19-point name lines and the
 * row below. Only the distance may shrink, so a long one is cut short before the badge is
 * squeezed.
 */
const styles = StyleSheet.create({
  chip: {
    width: 140,
    height: 100,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
    justifyContent: 'space-between',
  },
  name: { fontFamily: fontFamily.bold, fontSize: 14, lineHeight: 19, color: palette.text },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: { paddingHorizontal: 7, paddingVertical: 2, borderRadius: 6 },
  open: { backgroundColor: palette.successTint },
  closed: { backgroundColor: palette.errorTint },
  badgeText: { fontFamily: fontFamily.bold, fontSize: 11 },
  distance: {
    flexShrink: 1,
    fontFamily: fontFamily.medium,
    fontSize: 12,
    color: palette.textSecondary,
  },
});
