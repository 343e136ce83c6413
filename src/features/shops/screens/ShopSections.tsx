/*
 * Draws the cards under the head of a shop page from one vendor: prices per page, capability chips
 * and accepted file formats. The vendor's settings feed the first two cards, and each is left out
 * when it has nothing to show. The formats card comes from a constant of the app, so it appears
 * even for a shop with no settings. Settings pass through a small function that turns them into
 * rows, and the page component maps those rows and tags onto private components that share one
 * style sheet.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { PICKABLE_EXTENSIONS } from '@/core/files/kinds';
import { formatNames } from '@/features/upload/model';
import { formatRupees } from '@/shared/shops/format';
import type { VendorModel } from '@/shared/shops/model';
import type { IconName } from '@/shared/widgets/Icon';

/**
 * Tints the icons of the price rows. It is read from the palette once, when the module loads.
 */
const grey = palette.textSecondary;

/**
 * One row of the pricing card, in the shape that `_PriceRow` takes as its props, so a row can be
 * spread straight into it.
 */
interface PriceLine {
  /**
   * Serves both as the React key and as the tail of the test ID ("bw" becomes "price-bw"), so it
   * has to stay unique within the card.
   */
  id: string;
  icon: IconName;
  label: string;
  /**
   * Rupees for one page; the row adds the "/ page" itself.
   */
  price: number;
}

/**
 * Gives an empty list for a shop without settings, which hides the whole pricing card. Otherwise
 * there are two or three rows in a fixed order, and the divider rule in `ShopSections` counts on
 * those positions.
 */
function priceLines(settings: VendorModel['settings']): PriceLine[] {
  if (settings == null) return [];
  const lines: PriceLine[] = [
    { id: 'bw', icon: 'file-document-outline', label: 'Black & White', price: settings.priceBw },
    { id: 'color', icon: 'palette-outline', label: 'Color', price: settings.priceColor },
  ];
  // Tests for null rather than for a falsy value, so a double-sided price of 0 still gets its row.
  if (settings.priceDoubleSided != null) {
    lines.push({
      id: 'double-sided',
      icon: 'content-copy',
      label: 'Double-sided',
      price: settings.priceDoubleSided,
    });
  }
  return lines;
}

/** The shop page's cards: its prices, what it can do, and the files it takes. */
export function ShopSections({ vendor }: { vendor: VendorModel }) {
  const { settings } = vendor;
  // Null settings and missing capabilities both become an empty list, so the code below can use
  // `length` and `map` without further checks.
  const capabilities = settings?.capabilities ?? [];
  // The divider rule works on indexes in this list. With three rows, a line follows the first and
  // second. With two rows the second gets a line only if the shop has capabilities, so a shop with
  // neither extra shows a single line between its two prices. A fourth row would need the rule
  // extended.
  const rows = priceLines(settings);
  // The colour row keeps its divider only when something follows the prices.
  const divided = (index: number) =>
    index === 0 || (index === 1 && (settings?.priceDoubleSided != null || capabilities.length > 0));

  // Capability keys start with the index, so a tag that appears twice still gives two distinct
  // keys. Format chips are keyed by name alone and therefore need distinct names from
  // `formatNames`.
  return (
    <>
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
          {formatNames(PICKABLE_EXTENSIONS).map((name) => (
            <View key={name} style={styles.formatChip} testID="accepted-format">
              <Text style={styles.formatText}>{name}</Text>
            </View>
          ))}
        </View>
      </_Section>
    </>
  );
}

/**
 * Upper-cases the title in the string itself, not through a style, so the text on screen and in
 * queries is "PRICING" rather than "Pricing". The heading sits outside the bordered card.
 */
function _Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View>
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        {title.toUpperCase()}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * The label takes all the free width, which pushes the price to the right edge whatever the length
 * of the label.
 */
function _PriceRow({ id, icon, label, price }: PriceLine) {
  return (
    <View style={styles.priceRow} testID={`price-${id}`}>
      <MaterialCommunityIcons name={icon} size={20} color={grey} />
      <Text style={styles.priceLabel}>{label}</Text>
      <Text style={styles.price}>{`${formatRupees(price)} / page`}</Text>
    </View>
  );
}

/**
 * Shows the tag exactly as the settings hold it, with no mapping to a nicer label.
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
 * The gap between sections comes from the card's bottom margin, so a section that is left out
 * leaves no empty space behind. The divider uses the thinnest line the device can draw.
 */
const styles = StyleSheet.create({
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
    backgroundColor: palette.successTint,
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
});
