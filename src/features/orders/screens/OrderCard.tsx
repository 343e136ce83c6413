/*
 * Draws a card with the order number and total on the left and the code with its caption on the
 * right. It keeps no state: everything is worked out from the order on each render, so a live
 * status change reaches the caption, the code and the refund mark together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { formatRupees } from '@/shared/shops/format';

import { codeLabel, shownCode } from '../detail/rules';
import { OrderStatus, type OrderModel } from '../model';

/** The order's number and amount beside the code the counter asks for. */
export function OrderCard({ order }: { order: OrderModel }) {
  // Both conditions must hold: a cancelled order that was never paid has nothing to give back, and
  // an order still on its way keeps its plain total.
  const refunded = OrderStatus.isTerminal(order.status) && order.refunded;
  // The pickup code once the order has one, such as 4821; before that, digits from the order
  // number, so ORD-20250305-0042 gives 0042.
  const code = shownCode(order);
  return (
    <View style={styles.card} testID="order-card">
      <View style={styles.cardSide}>
        <Text style={styles.caption}>Order ID</Text>
        <Text style={styles.orderNumber} testID="order-number">
          {order.orderNumber}
        </Text>
        <Text style={[styles.total, refunded && styles.totalRefunded]} testID="order-total">
          {formatRupees(order.totalPrice)}
        </Text>
        {refunded && (
          <Text style={styles.refunded} testID="order-refunded">
            Refunded
          </Text>
        )}
      </View>
      <View style={[styles.cardSide, styles.cardRight]}>
        <Text style={styles.caption} testID="order-code-label">
          {codeLabel(order)}
        </Text>
        <Text style={styles.code} testID="order-code">
          {code}
        </Text>
      </View>
    </View>
  );
}

/**
 * Both sides have flex 1, so a long order number cannot squeeze the code out of its half.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 16,
  },
  cardSide: { flex: 1, gap: 4 },
  cardRight: { alignItems: 'flex-end' },
  caption: { fontFamily: fontFamily.medium, fontSize: 12, color: palette.muted },
  orderNumber: { fontFamily: fontFamily.semiBold, fontSize: 14, color: palette.text },
  total: { fontFamily: fontFamily.bold, fontSize: 18, color: palette.brand },
  // The money went back: the amount is no longer what was paid.
  totalRefunded: { color: palette.muted, textDecorationLine: 'line-through' },
  refunded: { fontFamily: fontFamily.semiBold, fontSize: 13, color: palette.text },
  code: { fontFamily: fontFamily.extraBold, fontSize: 26, letterSpacing: 4, color: palette.text },
});
