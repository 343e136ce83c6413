// The price in its parts, as it stood when the sheet was opened.
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { formatRupees } from '@/shared/shops/format';
import { BottomSheet } from '@/shared/widgets/BottomSheet';

import { breakupRows, type PriceBreakup } from '../price';

/**
 * The sheet is visible for as long as it is mounted, so onClose has to make the caller stop
 * rendering it. The rows come from breakupRows with their amounts already turned into text, while
 * the total is a raw figure on the breakup and is formatted here.
 */
export function BreakupSheet({ breakup, onClose }: { breakup: PriceBreakup; onClose: () => void }) {
  return (
    <BottomSheet
      visible
      onDismiss={onClose}
      radius={20}
      label="Price Breakup"
      testID="breakup-sheet"
    >
      <View style={styles.body}>
        <Text style={styles.title}>Price Breakup</Text>
        {breakupRows(breakup).map((row) => _breakupRow(row.id, row.label, row.detail, row.amount))}
        <View style={styles.divider} />
        <View style={styles.row} testID="breakup-total">
          <Text style={styles.totalLabel}>Total</Text>
          <Text style={styles.total}>{formatRupees(breakup.total)}</Text>
        </View>
      </View>
    </BottomSheet>
  );
}

/** One row: the label over its detail line, the amount on the right. */
function _breakupRow(id: string, label: string, detail: string, amount: string) {
  // The key is set here because the map above calls this as a plain function and not as a
  // component. Each id must be unique within one breakup, since it serves as both the React key
  // and the test ID; an id of "total" would clash with the total row's.
  return (
    <View key={id} style={styles.row} testID={`breakup-${id}`}>
      <View style={styles.grow}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.detail}>{detail}</Text>
      </View>
      <Text style={styles.amount}>{amount}</Text>
    </View>
  );
}

/**
 * The flexible left side, grow in a part's row and totalLabel in the last one, takes the spare
 * width and pushes the amount to the right edge.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 28, gap: 12 },
  title: { fontFamily: fontFamily.bold, fontSize: 18, color: palette.text, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  label: { fontFamily: fontFamily.semiBold, fontSize: 14, color: palette.text },
  detail: { fontFamily: fontFamily.regular, fontSize: 12, color: palette.muted, marginTop: 2 },
  amount: { fontFamily: fontFamily.semiBold, fontSize: 14, color: palette.text },
  divider: { height: 1, backgroundColor: palette.border },
  totalLabel: { flex: 1, fontFamily: fontFamily.bold, fontSize: 16, color: palette.text },
  total: { fontFamily: fontFamily.bold, fontSize: 18, color: palette.brand },
});
