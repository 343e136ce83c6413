// The collapsible "View Order Details" panel: copies, sides, total and date.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { _Icon } from '@/shared/widgets/Icon';

import type { OrderModel } from '../model';
import { detailLines } from './rules';

/**
 * Shared by the labels of plain and highlighted rows; a highlight changes only the value's style.
 */
const LABEL_GREY = palette.textBody;

/** Its expanded flag is its own, so it survives redraws from live events. */
export const _OrderDetailsRow = function OrderDetailsRow({ order }: { order: OrderModel }) {
  // Starts closed, and a remount closes it again.
  const [expanded, setExpanded] = useState(false);
  // `detailLines` runs only while the panel is open, so a closed panel does no formatting. Each
  // line is spread straight into a row, which ties the field names it returns to the props of
  // `_DetailRow`.
  return (
    <View style={styles.panel}>
      <Pressable
        testID="order-details-toggle"
        role="button"
        accessibilityLabel="View Order Details"
        aria-expanded={expanded}
        onPress={() => setExpanded((e) => !e)}
        style={styles.header}
      >
        <Text style={styles.headerText}>View Order Details</Text>
        <_Icon name={expanded ? 'chevron-up' : 'chevron-right'} size={22} color={palette.text} />
      </Pressable>
      {expanded && (
        <View testID="order-details" style={styles.box}>
          {detailLines(order).map((line) => (
            <_DetailRow key={line.label} {...line} />
          ))}
        </View>
      )}
    </View>
  );
};

/**
 * Draws one line and keeps no state; the caller decides on emphasis and on which line is last.
 */
export function _DetailRow({
  label,
  value,
  highlight,
  last,
}: {
  /**
   * Serves three ends: the visible text, the React key in the panel and the end of the test ID, so
   * a label "Total" would give `detail-Total`. Labels must therefore be unique within an order,
   * and rewording one changes its test ID.
   */
  label: string;
  value: string;
  /**
   * Swaps the value's style for the larger brand-coloured one, 15 instead of 13.
   */
  highlight: boolean;
  /**
   * Leaves out the divider, which would otherwise double up with the bottom edge of the panel.
   */
  last: boolean;
}) {
  return (
    <View style={[styles.row, !last && styles.divided]} testID={`detail-${label}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={highlight ? styles.valueHighlight : styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The panel's hidden overflow matters once it is open: the details box has square corners and its
 * own background, which would show past the rounded border.
 */
const styles = StyleSheet.create({
  panel: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  headerText: { fontFamily: fontFamily.semiBold, fontSize: 15, color: palette.text },
  box: { backgroundColor: palette.surface, paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
  },
  divided: { borderBottomWidth: 0.5, borderBottomColor: palette.border },
  label: { fontFamily: fontFamily.regular, fontSize: 13, color: LABEL_GREY },
  value: { fontFamily: fontFamily.semiBold, fontSize: 13, color: palette.text },
  valueHighlight: { fontFamily: fontFamily.semiBold, fontSize: 15, color: palette.brand },
});
