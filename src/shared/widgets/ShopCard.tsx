/*
 * Draws one shop in one of two layouts, chosen by the compact flag. Both share the storefront
 * square, the name and the open or closed badge. The full layout adds the address, chips for
 * distance and prices, and a chevron, while the compact one shows the distance as a line of text.
 * Optional vendor data is tested before it is drawn, so a missing value leaves out its own piece
 * and the rest of the card stays.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { formatRupees } from '@/shared/shops/format';
import type { VendorModel } from '@/shared/shops/model';

import type { IconName } from './Icon';

/**
 * Shared ground of the storefront square and the chips, so the two change together.
 */
const teal = palette.brandTint;
const chevron = palette.inactive;

/** One shop as a card: the full form lists it, the compact form names the chosen shop. */
export function ShopCard({
  vendor,
  onTap,
  compact = false,
}: {
  vendor: VendorModel;
  /**
   * May be left out in the compact form, which then turns off pressing and drops the button role.
   */
  onTap?: () => void;
  compact?: boolean;
}) {
  // Built from the vendor's id, so cards in a list stay distinct. Both forms use the same pattern,
  // so a screen showing one shop in both forms at once would hold two equal test ids.
  const testID = `shop-card-${vendor.id}`;
  // Returns early, so nothing below applies to the compact form. The distance check there compares
  // with null rather than testing truth: a distance of 0 still gets its line, and a bare 0 is
  // never left as a child outside a Text, which React Native rejects.
  if (compact) {
    return (
      <Pressable
        testID={testID}
        onPress={onTap}
        // Without an action it is a plain label, not a stop for the keyboard.
        disabled={onTap == null}
        // Its name is its text, as shown.
        accessibilityRole={onTap != null ? 'button' : undefined}
        style={[styles.card, styles.compactCard]}
      >
        <View style={[styles.square, styles.compactSquare]}>
          <MaterialCommunityIcons name="storefront-outline" size={20} color={palette.brand} />
        </View>
        <View style={styles.body}>
          <Text style={styles.name} numberOfLines={1}>
            {vendor.shopName}
          </Text>
          {vendor.distanceKm != null && (
            <Text style={styles.muted}>{`${vendor.distanceLabel} away`}</Text>
          )}
        </View>
        <StatusBadge isOpen={vendor.isOpen} />
      </Pressable>
    );
  }

  // Can be null, in which case the price chip is left out. The distance chip has its own check, so
  // either chip can appear alone; with neither, the chip row is still rendered, but empty.
  const { settings } = vendor;
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      // Its name is its text, as shown: the shop, whether it is open, where, its prices.
      accessibilityRole="button"
      style={styles.card}
    >
      <View style={styles.square}>
        <MaterialCommunityIcons name="storefront-outline" size={26} color={palette.brand} />
      </View>
      <View style={styles.body}>
        <View style={styles.row}>
          <Text style={[styles.name, styles.grow]} numberOfLines={1}>
            {vendor.shopName}
          </Text>
          <StatusBadge isOpen={vendor.isOpen} />
        </View>
        {vendor.address != null && (
          <View style={[styles.row, styles.address]}>
            <MaterialCommunityIcons name="map-marker-outline" size={13} color={palette.muted} />
            <Text style={[styles.muted, styles.grow]} numberOfLines={1}>
              {vendor.address}
            </Text>
          </View>
        )}
        <View style={styles.chips}>
          {vendor.distanceKm != null && (
            <Chip icon="navigation-variant-outline" text={vendor.distanceLabel} />
          )}
          {settings != null && (
            <Chip
              icon="tag-outline"
              text={`${formatRupees(settings.priceBw)} B&W · ${formatRupees(settings.priceColor)} Color`}
            />
          )}
        </View>
      </View>
      <MaterialCommunityIcons name="chevron-right" size={22} color={chevron} />
    </Pressable>
  );
}

/**
 * The state is written out as a word as well as coloured, so it can be read without telling the
 * colours apart and becomes part of the card's spoken text.
 */
function StatusBadge({ isOpen }: { isOpen: boolean }) {
  return (
    <View style={[styles.badge, isOpen ? styles.openBadge : styles.closedBadge]}>
      <Text style={[styles.badgeText, { color: isOpen ? palette.successText : palette.errorText }]}>
        {isOpen ? 'Open' : 'Closed'}
      </Text>
    </View>
  );
}

/**
 * Sizes itself to its text; the row that holds the chips wraps, so a long price chip moves to the
 * next line when it does not fit beside the distance.
 */
function Chip({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.chip}>
      <MaterialCommunityIcons name={icon} size={12} color={palette.brand} />
      <Text style={styles.chipText}>{text}</Text>
    </View>
  );
}

/**
 * The compact entries hold only what differs and must come after the base style in the array,
 * where later values win: the card's padding goes from 14 to 10 and the square's side from 52 to
 * 40. The zero minWidth on the growing parts lets them shrink below their text's width on the web,
 * so a long name is cut short instead of pushing the badge out.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  compactCard: { padding: 10, borderRadius: 12, gap: 10 },
  square: {
    width: 52,
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: teal,
  },
  compactSquare: { width: 40, height: 40, borderRadius: 10 },
  body: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  name: { fontFamily: fontFamily.bold, fontSize: 15, color: palette.text },
  muted: { fontFamily: fontFamily.regular, fontSize: 12, color: palette.textSecondary },
  address: { marginTop: 4, gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: teal,
  },
  chipText: { fontFamily: fontFamily.semiBold, fontSize: 11, color: palette.brandText },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8 },
  // The badge colours at 12 % and 10 % opacity.
  openBadge: { backgroundColor: 'rgba(16, 185, 129, 0.12)' },
  closedBadge: { backgroundColor: 'rgba(239, 68, 68, 0.10)' },
  badgeText: { fontFamily: fontFamily.bold, fontSize: 11 },
});
