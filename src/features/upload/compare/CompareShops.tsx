// "Compare shops" beside "View Breakup": opens the comparison sheet and moves the job to the shop
// the customer chooses there.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import type { VendorModel } from '@/features/shops/providers/shopsProvider';
import { TOUCH_MIN } from '@/shared/widgets/IconAction';

import { printJobOf, _pageCountRaw, type UploadPageState } from '../state/uploadState';
import { CompareSheet } from './CompareSheet';

/**
 * Owns whether the sheet is open, and reports a choice through `onMove` without changing the job
 * itself.
 */
export function CompareShops({
  state: s,
  disabled,
  onMove,
}: {
  state: UploadPageState;
  /** While the job is being placed or has been paid, it stays where it is. */
  disabled: boolean;
  /**
   * Called after a choice in the sheet, with the shop to move to.
   */
  onMove: (vendor: VendorModel) => void;
}) {
  const [open, setOpen] = useState(false);
  // A job without pages has nothing to price, so the link is off then too. This also hides a sheet
  // that is already open, leaving `open` as it was.
  const off = disabled || _pageCountRaw(s) === 0;

  // The sheet does not close itself on a choice, so that happens here together with the move.
  const choose = (vendor: VendorModel) => {
    setOpen(false);
    onMove(vendor);
  };

  // The sheet is mounted only while shown, so each opening starts `useShopComparison` afresh.
  return (
    <>
      <Pressable
        testID="compare-shops"
        accessibilityRole="button"
        accessibilityLabel="Compare shops"
        accessibilityState={{ disabled: off }}
        disabled={off}
        onPress={() => setOpen(true)}
        style={styles.link}
      >
        <Text style={[styles.text, off && styles.off]}>Compare shops</Text>
      </Pressable>
      {open && !off && (
        <CompareSheet
          job={{ job: printJobOf(s), copies: s._copies, isDoubleSided: s._isDoubleSided }}
          current={s._vendor}
          onChoose={choose}
          onClose={() => setOpen(false)}
        />
      )}
    </>
  );
}

/**
 * The minimum height keeps the small text easy to touch.
 */
const styles = StyleSheet.create({
  link: { minHeight: TOUCH_MIN, justifyContent: 'center' },
  text: {
    fontFamily: fontFamily.medium,
    fontSize: 12,
    color: palette.brand,
    textDecorationLine: 'underline',
  },
  off: { color: palette.textSecondary },
});
