// The pinned bar under the options: the total, the breakup and preview links, and Pay.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import type { VendorModel } from '@/features/shops/providers/shopsProvider';
import { InkoraLoaderSmall } from '@/shared/widgets/InkoraLoader';

import { _totalPages, payEnabled, shopClosed, type UploadPageState } from '../state/uploadState';
import { Icon } from '../components/actions';
import { CompareShops } from '../compare/CompareShops';

/** As the shop page's button says it. */
export const SHOP_CLOSED = 'Shop is Closed';

/**
 * Draws what it is given and keeps no state. The breakup and preview links work at all times, the
 * comparison stops while an order is being placed or is paid, and Pay has the strictest test.
 */
export function PayBar({
  state: s,
  price,
  ordersLoading,
  placing,
  paid,
  bottomInset,
  onBreakup,
  onMove,
  onPreview,
  onPay,
}: {
  state: UploadPageState;
  /**
   * Ready to show: the same text stands under the total and inside the Pay button, with nothing
   * added to it but the word "Pay".
   */
  price: string;
  /**
   * Holds back only the Pay button. The comparison stays open meanwhile, unlike during placing.
   */
  ordersLoading: boolean;
  placing: boolean;
  paid: boolean;
  /**
   * Added to the bar's own bottom padding of 4, so an inset of 34 gives 38 and the buttons stay
   * clear of the screen's lower edge.
   */
  bottomInset: number;
  onBreakup: () => void;
  /** The customer chose another shop for the job in the comparison. */
  onMove: (vendor: VendorModel) => void;
  onPreview: () => void;
  onPay: () => void;
}) {
  // payEnabled is not told about paid, so it is tested here: once the job is paid the button stays
  // off, whatever the rest of the state allows.
  const enabled = !paid && payEnabled(s, ordersLoading, placing);
  // Either wait looks the same to the customer: a loader and "Processing..." in place of the
  // price.
  const processing = ordersLoading || placing;
  const closed = shopClosed(s);
  // The order matters: a closed shop still reads "Processing..." while orders load, and the price
  // comes last. The button's content below repeats the same choice, so a change here has to be
  // made there too, or a screen reader would say something other than what is shown. A button that
  // is off for another reason keeps its "Pay" text and is only dimmed.
  const label = processing ? 'Processing...' : closed ? SHOP_CLOSED : `Pay ${price}`;
  return (
    <View style={[styles.bottomBar, { paddingBottom: 4 + bottomInset }]} testID="bottom-bar">
      <View style={styles.grow}>
        <Text style={styles.total} testID="total-pages">{`Total: ${_totalPages(s)} Pages`}</Text>
        <Text style={styles.price} testID="price">
          {price}
        </Text>
        <View style={styles.links}>
          <Pressable
            testID="view-breakup"
            accessibilityRole="button"
            accessibilityLabel="View Breakup"
            onPress={onBreakup}
            style={styles.link}
          >
            <Text style={styles.breakupLink}>View Breakup</Text>
          </Pressable>
          <CompareShops state={s} disabled={placing || paid} onMove={onMove} />
          <Pressable
            testID="preview-print"
            accessibilityRole="button"
            onPress={onPreview}
            style={styles.link}
          >
            <Text style={styles.breakupLink}>Preview print</Text>
          </Pressable>
        </View>
      </View>
      <Pressable
        testID="pay"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={onPay}
        style={[styles.pay, !enabled && styles.payDisabled]}
      >
        {processing ? (
          <>
            <InkoraLoaderSmall size={18} />
            <Text style={styles.payText}>Processing...</Text>
          </>
        ) : closed ? (
          <Text style={styles.payText}>{SHOP_CLOSED}</Text>
        ) : (
          <>
            <Icon name="credit-card-outline" size={18} color={palette.white} />
            <Text style={styles.payText}>{`Pay ${price}`}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The pay button's fixed width of 160 keeps the bar from shifting when its text changes between
 * the price, "Processing..." and the closed notice.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  total: { fontFamily: fontFamily.medium, fontSize: 12, color: palette.textSecondary },
  price: { fontFamily: fontFamily.bold, fontSize: 22, color: palette.brand },
  // Side by side, each as tall as a finger: stacked they would hold the bar twice as high.
  links: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  link: { minHeight: 48, justifyContent: 'center' },
  breakupLink: {
    fontFamily: fontFamily.medium,
    fontSize: 12,
    color: palette.brand,
    textDecorationLine: 'underline',
  },
  pay: {
    width: 160,
    height: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: palette.brand,
  },
  payDisabled: { opacity: 0.45 },
  payText: { color: palette.white, fontFamily: fontFamily.bold, fontSize: 15 },
});
