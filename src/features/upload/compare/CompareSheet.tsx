// The job in hand at every shop nearby: its total at each, the cheapest and the nearest
// marked. Choosing an open shop moves the job there.
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import type { VendorModel } from '@/features/shops/providers/shopsProvider';
import { locationProvider } from '@/shared/services/providers';
import { useRead } from '@/core/state';
import { BottomSheet } from '@/shared/widgets/BottomSheet';
import { IconAction } from '@/shared/widgets/IconAction';
import { InkoraLoaderSmall } from '@/shared/widgets/InkoraLoader';
import { LocationRefused } from '@/shared/widgets/LocationRefused';
import type { SheetStops } from '@/shared/widgets/sheetDrag';

import { Icon, TextAction } from '../components/actions';
import { _resolvedPages } from '../model';
import { compareRows, rowMarks, type CompareRow, type JobToCompare } from './compareModel';
import type { ComparisonState } from './shopComparison';
import { useShopComparison } from './useShopComparison';

/**
 * Passed to `BottomSheet` unchanged. The initial stop has to stay between the smallest and the
 * largest.
 */
export const COMPARE_SHEET_STOPS: SheetStops = { initial: 0.7, min: 0.45, max: 0.92 };

/**
 * The sheet is visible for as long as it is mounted, so closing it means that the parent stops
 * rendering it. Dismissing the sheet and pressing the close button both go to `onClose`. A choice
 * goes to `onChoose` alone, so the parent has to close the sheet in that handler as well.
 */
export function CompareSheet({
  job,
  current,
  onChoose,
  onClose,
}: {
  /**
   * The job priced in each row; the summary under the title is built from the same object, so the
   * two agree.
   */
  job: JobToCompare;
  /**
   * The shop the job is at now, or null when it has none.
   */
  current: VendorModel | null;
  /**
   * Reached only from rows that can be chosen; the others are disabled.
   */
  onChoose: (vendor: VendorModel) => void;
  onClose: () => void;
}) {
  // The search belongs to the sheet rather than to its body, and its second value starts it again.
  // That function goes down to `SheetBody`, where the location notice, the failure notice and the
  // empty notice all use it as their retry.
  const [found, lookAgain] = useShopComparison();
  return (
    <BottomSheet
      visible
      onDismiss={onClose}
      stops={COMPARE_SHEET_STOPS}
      radius={20}
      label="Compare shops"
      testID="compare-sheet"
    >
      <View style={styles.titleRow}>
        <View style={styles.grow}>
          <Text style={styles.title}>Compare shops</Text>
          <Text style={styles.summary} testID="compare-job">
            {jobSummary(job)}
          </Text>
        </View>
        <IconAction
          icon="close"
          label="Close"
          testID="compare-close"
          color={palette.text}
          onPress={onClose}
        />
      </View>
      <View style={styles.divider} />
      <SheetBody
        found={found}
        job={job}
        current={current}
        onChoose={onChoose}
        lookAgain={lookAgain}
      />
    </BottomSheet>
  );
}

/** "10 pages · 2 copies · Double-sided": what every total in the sheet prices. */
export function jobSummary({ job, copies, isDoubleSided }: JobToCompare): string {
  // Counts the pages that will be printed, before copies: ten pages in two copies read "10 pages ·
  // 2 copies", not 20 pages.
  const pages = _resolvedPages(job).length;
  // Only exactly 1 takes the singular, so a count of zero would read "0 pages".
  return [
    pages === 1 ? '1 page' : `${pages} pages`,
    copies === 1 ? '1 copy' : `${copies} copies`,
    isDoubleSided ? 'Double-sided' : 'Single-sided',
  ].join(' · ');
}

/**
 * Chooses one view for each status of the search. The hooks stand above the switch because React
 * needs them to run in the same order on each render, whichever case returns.
 */
function SheetBody({
  found,
  job,
  current,
  onChoose,
  lookAgain,
}: {
  found: ComparisonState;
  job: JobToCompare;
  current: VendorModel | null;
  onChoose: (vendor: VendorModel) => void;
  lookAgain: () => void;
}) {
  // The location service's own wording on how to allow access, needed when the app can no longer
  // ask by itself.
  const { allowHint } = useRead(locationProvider);
  // Lifted out of the state so that the memo below can depend on the list itself. It is null in
  // each status but "ready".
  const shops = found.status === 'ready' ? found.shops : null;
  // Pricing is repeated when the shops, the current shop or the job change identity, not when
  // their contents are merely equal. A job object rebuilt by the parent therefore prices the rows
  // again, while a redraw with the same three objects reuses them. Before the search is ready the
  // rows are empty, and no case but "ready" reads them.
  const rows = useMemo(
    () => (shops == null ? [] : compareRows(shops, current, job)),
    [shops, current, job],
  );
  // Each case returns, so none falls through except the two waiting ones, which share a view.
  switch (found.status) {
    // Finding the position and loading the shops look the same to the customer.
    case 'locating':
    case 'loading':
      return (
        <View style={styles.notice} testID="compare-finding">
          <InkoraLoaderSmall size={28} />
          <Text style={styles.noticeText}>Finding shops near you...</Text>
        </View>
      );
    // With `canAsk` true the hint explains why the location is needed, as a retry can ask again.
    // With it false the hint adds the service's instructions for allowing access.
    case 'needs-location':
      return (
        <View style={styles.refused}>
          <LocationRefused
            testID="compare-needs-location"
            hint={
              found.canAsk
                ? 'Comparing shops needs your location, to find the shops near you.'
                : `Comparing shops needs your location. ${allowHint}`
            }
            onRetry={lookAgain}
          />
        </View>
      );
    // The text of the error is shown as part of the sentence, so it should be readable by a
    // customer.
    case 'failed':
      return (
        <Notice
          testID="compare-failed"
          icon="alert-circle-outline"
          text={`Could not load the shops near you: ${found.error}`}
          onSearch={lookAgain}
        />
      );
    case 'ready':
      // Tests the rows rather than the shops found, because `compareRows` can add the job's own
      // shop when the search did not return it.
      if (rows.length === 0) {
        return (
          <Notice
            testID="compare-empty"
            icon="storefront-outline"
            text="No shops found near you."
            onSearch={lookAgain}
          />
        );
      }
      // Rows keep the order that `compareRows` gave them. Vendor ids are the keys, so each shop
      // may appear once.
      return (
        <ScrollView
          style={styles.grow}
          contentContainerStyle={styles.list}
          testID="compare-list"
          aria-label="Shops near you"
        >
          {rows.map((row) => (
            <ShopRow key={row.vendor.id} row={row} onChoose={onChoose} />
          ))}
        </ScrollView>
      );
  }
}

/**
 * The shared view for a failed search and for one that found nothing; both offer the same way out,
 * a new search.
 */
function Notice({
  testID,
  icon,
  text,
  onSearch,
}: {
  testID: string;
  icon: 'alert-circle-outline' | 'storefront-outline';
  text: string;
  onSearch: () => void;
}) {
  return (
    <View style={styles.notice} testID={testID}>
      <Icon name={icon} size={36} color={palette.muted} />
      <Text style={styles.noticeText}>{text}</Text>
      <TextAction
        icon="magnify"
        text="Search again"
        color={palette.brand}
        testID="compare-search-again"
        outlined
        onPress={onSearch}
      />
    </View>
  );
}

/**
 * Keyed by the exact labels that `rowMarks` returns. The keys are typed as plain strings, so a
 * label renamed there but not here still compiles and its mark just loses its colours.
 */
const markTones: Record<string, { color: string; backgroundColor: string }> = {
  'Current shop': { color: palette.brand, backgroundColor: palette.brandTint },
  Closed: { color: palette.errorText, backgroundColor: palette.errorTint },
  Cheapest: { color: palette.success, backgroundColor: palette.successTint },
  Nearest: { color: palette.textStrong, backgroundColor: palette.chip },
};

/**
 * Draws what the compare model has already decided: amount, distance, marks and whether the shop
 * can be chosen. Nothing is priced here.
 */
function ShopRow({ row, onChoose }: { row: CompareRow; onChoose: (vendor: VendorModel) => void }) {
  // `bar` holds the reason a shop cannot be chosen, such as "current", "closed" or "prices"; null
  // means there is none. The same flag disables the press, informs screen readers and removes the
  // chevron, so the three stay in step.
  const choosable = row.bar == null;
  // Mark test IDs are made from the label: "Current shop" at shop "campus" gives
  // "compare-mark-campus-current-shop". `replace` with a string changes just the first space,
  // which is enough for a label of two words. In the amount's style array the closed colour comes
  // last, so it wins over the ones before it.
  return (
    <Pressable
      testID={`compare-row-${row.vendor.id}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: !choosable }}
      disabled={!choosable}
      onPress={() => onChoose(row.vendor)}
      style={[styles.row, row.current && styles.currentRow, row.closed && styles.closedRow]}
    >
      <View style={styles.grow}>
        <Text style={styles.name} numberOfLines={1}>
          {row.vendor.shopName}
        </Text>
        <View style={styles.marks}>
          {row.distance !== '' && <Text style={styles.distance}>{row.distance}</Text>}
          {rowMarks(row).map((mark) => (
            <Text
              key={mark}
              testID={`compare-mark-${row.vendor.id}-${mark.toLowerCase().replace(' ', '-')}`}
              style={[styles.mark, markTones[mark]]}
            >
              {mark}
            </Text>
          ))}
        </View>
      </View>
      <Text
        testID={`compare-amount-${row.vendor.id}`}
        style={[styles.amount, row.total == null && styles.noAmount, row.closed && styles.muted]}
      >
        {row.amount}
      </Text>
      {choosable && <Icon name="chevron-right" size={22} color={palette.muted} />}
    </Pressable>
  );
}

/**
 * Entries such as `currentRow`, `closedRow` and `noAmount` hold only what differs from their base
 * style and must come after it in the arrays. `overflow: 'hidden'` on the marks lets the rounded
 * corners clip the background of a Text on iOS.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8 },
  title: { fontFamily: fontFamily.bold, fontSize: 18, color: palette.text },
  summary: { fontFamily: fontFamily.regular, fontSize: 12, color: palette.textSecondary },
  divider: { height: 1, backgroundColor: palette.border, marginTop: 8 },
  list: { paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 64,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  currentRow: { borderColor: palette.brand, borderWidth: 2 },
  closedRow: { backgroundColor: palette.surface },
  name: { fontFamily: fontFamily.semiBold, fontSize: 15, color: palette.text },
  marks: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 4 },
  distance: { fontFamily: fontFamily.regular, fontSize: 12, color: palette.textSecondary },
  mark: {
    fontFamily: fontFamily.semiBold,
    fontSize: 11,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
  amount: { fontFamily: fontFamily.bold, fontSize: 18, color: palette.text },
  noAmount: { fontSize: 12, fontFamily: fontFamily.medium, color: palette.textSecondary },
  muted: { color: palette.textSecondary },
  refused: { padding: 16 },
  notice: { alignItems: 'center', gap: 12, paddingHorizontal: 24, paddingVertical: 32 },
  noticeText: {
    fontFamily: fontFamily.regular,
    fontSize: 14,
    color: palette.textBody,
    textAlign: 'center',
  },
});
