// The order tracking page: the order as its tracking holds it (loaded, kept current by the live
// channel, paid from here), with the pickup code for the counter and the ways to reach the shop.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { urlLauncherProvider } from '@/shared/services/providers';
import { useAppNavigation } from '@/shared/navigation/navigation';
import { routes } from '@/shared/navigation/routeTable';
import { useRead, useWatch } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { clipboardProvider } from '@/platform/clipboard/provider';
import { AppDialog } from '@/shared/widgets/AppDialog';
import { _Icon } from '@/shared/widgets/Icon';
import { InkoraLoader } from '@/shared/widgets/InkoraLoader';
import { ScreenHeader } from '@/shared/widgets/ScreenHeader';
import { useSnackBar } from '@/shared/widgets/snackBar';

import { _OrderDetailsRow } from '../detail/OrderDetailsRow';
import { QrFullscreen, type Rect } from '../detail/QrFullscreen';
import { fullscreenCaption, shownCode } from '../detail/rules';
import { _AnimatedStatusBanner } from '../detail/StatusBanner';
import { _DarkStatusTracker } from '../detail/StatusTracker';
import { NotificationOffer } from '../live/NotificationOffer';
import { OrderModel, OrderStatus } from '../model';
import { DeliveryHelp } from './DeliveryHelp';
import { OrderCard } from './OrderCard';
import { ReachShop } from './ReachShop';
import { NOT_SAVED_OFFLINE, SavedCopyNotice } from './SavedCopyNotice';
import { useOrderTracking } from './useOrderTracking';

/**
 * Shown for 'notFound', the one named failure that gets no Retry button: loading again is offered
 * only for 'retryable' and 'offline'.
 */
export const ORDER_NOT_FOUND = 'Order not found';
/**
 * The fallback text, used for whichever failure is neither 'notFound' nor 'offline'.
 */
export const LOAD_FAILED = 'Could not load order.';
export const TO_ORDERS = 'Back to My Orders';

/**
 * How long a tap on the code waits for the tile's position before the fullscreen view opens
 * without it.
 */
const MEASURE_WAIT_MS = 100;

export function OrderDetailScreen({ id }: { id: string }) {
  // The provider is used in two ways below: watched, it gives the state that drives each render;
  // read, it gives the controller whose load, payNow and cancel the buttons call.
  const tracking = useOrderTracking(id);
  const { order, savedAt, failure, payStage } = useWatch(tracking);
  const controller = useRead(tracking);
  const launcher = useRead(urlLauncherProvider);
  const clipboard = useRead(clipboardProvider);
  const nav = useAppNavigation();
  const snack = useSnackBar();
  const insets = useSafeAreaInsets();

  // A ref and not state, because callbacks that finish late must see the current value and not the
  // one from the render that created them. The clipboard answer and the tile measurement both
  // check it before they touch the page.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const [confirmingCancel, setConfirmingCancel] = useState(false);
  // Null while the fullscreen code is closed. Code and caption are copied in at the tap, so an
  // order update that arrives while the view is open does not change what it shows. A null origin
  // means the tile's place is not known.
  const [fullscreen, setFullscreen] = useState<{
    code: string;
    caption: string;
    origin: Rect | null;
  } | null>(null);
  // ReachShop receives this ref, and _showQrFullscreen measures whatever view it is attached to.
  const tileRef = useRef<View>(null);

  // Runs only from the dialog's "Yes, cancel". The dialog closes at once and the call is not
  // awaited here, so the page stays usable while the cancellation is under way.
  const _cancel = () => {
    setConfirmingCancel(false);
    void controller.cancel();
  };

  // The label serves both messages: "Address" gives "Address copied" on success and "Could not
  // copy the address" on failure, so pass it capitalised as it should open a sentence.
  const _copyToClipboard = async (text: string, label: string) => {
    const copied = await clipboard.setText(text);
    // The page may have been left while the clipboard was answering; then neither message is
    // shown.
    if (!shown.current) return;
    if (copied) {
      snack.show(`${label} copied`, { kind: 'success', durationMs: 2000, color: palette.brand });
    } else {
      snack.show(`Could not copy the ${label.toLowerCase()}`, { kind: 'error' });
    }
  };

  // Opens the code through a race between the tile's measurement and a timer, and whichever calls
  // open first wins. A measurement after 20 ms opens the view with its rectangle, and the timer at
  // 100 ms then does nothing. One after 150 ms comes too late: the view has already opened with a
  // null origin.
  const _showQrFullscreen = (target: OrderModel) => {
    const code = shownCode(target);
    const caption = fullscreenCaption(target);
    let opened = false;
    const open = (origin: Rect | null) => {
      // The flag belongs to this one tap. Without it the losing call would set the state again,
      // and could reopen a view that was closed in the meantime. The timer is not cleared on
      // unmount, so the second check covers a page that has gone.
      if (opened || !shown.current) return;
      opened = true;
      setFullscreen({ code, caption, origin });
    };
    // Without a measurement in time the view opens in place, without the flight.
    setTimeout(() => open(null), MEASURE_WAIT_MS);
    // With no view attached to the ref nothing is measured, and the timer alone opens the view. A
    // width of 0 is no usable rectangle, so it also counts as no origin.
    tileRef.current?.measureInWindow((x, y, width, height) =>
      open(width > 0 ? { x, y, width, height } : null),
    );
  };

  // Only a missing order leads here, showing the loader until a failure is set. Once an order is
  // held, a failure no longer replaces the page.
  if (order == null) {
    // Also decides which button stands out: with Retry present the way back to the orders is a
    // plain text button, without it that button becomes the filled one.
    const retryable = failure === 'retryable' || failure === 'offline';
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <ScreenHeader onBack={() => nav.pop()} backTestID="order-back" />
        <View style={[styles.fill, styles.centre]}>
          {failure != null ? (
            <>
              <Text
                role="heading"
                aria-level={1}
                style={styles.failedText}
                testID="order-load-failed"
              >
                {failure === 'notFound'
                  ? ORDER_NOT_FOUND
                  : failure === 'offline'
                    ? NOT_SAVED_OFFLINE
                    : LOAD_FAILED}
              </Text>
              {retryable && (
                <Button
                  mode="contained"
                  buttonColor={palette.brand}
                  textColor={palette.white}
                  onPress={() => void controller.load()}
                  testID="order-retry"
                  style={styles.retry}
                >
                  Retry
                </Button>
              )}
              <Button
                mode={retryable ? 'text' : 'contained'}
                buttonColor={retryable ? undefined : palette.brand}
                textColor={retryable ? palette.brand : palette.white}
                onPress={() => nav.go(routes.orders())}
                testID="order-to-orders"
                style={styles.retry}
              >
                {TO_ORDERS}
              </Button>
            </>
          ) : (
            <InkoraLoader size={80} centered message="Loading order" />
          )}
        </View>
      </View>
    );
  }

  // A kept copy is for reading: paying and cancelling need the network.
  const saved = savedAt != null;
  const unpaid = order.status === OrderStatus.PAYMENT_PENDING;
  // Two statuses allow cancelling, and only on live data. PAYMENT_PENDING puts the button beside
  // "Pay now", PENDING puts it below the status tracker, and a saved copy of either shows none.
  const cancellable = !saved && (unpaid || order.status === OrderStatus.PENDING);
  // A finished order no longer shows the delivery help.
  const terminal = OrderStatus.isTerminal(order.status);
  // One element for two places whose conditions exclude each other: the first needs an unpaid
  // order, the second a paid one. It is disabled unless payStage is 'idle', so the cancel dialog
  // cannot be opened during a payment.
  const cancelButton = (
    <Button
      mode="outlined"
      textColor={palette.error}
      style={styles.cancel}
      contentStyle={styles.cancelContent}
      disabled={payStage !== 'idle'}
      onPress={() => setConfirmingCancel(true)}
      testID="order-cancel"
    >
      Cancel Order
    </Button>
  );

  // The dialog and the fullscreen code sit outside the ScrollView, so they do not scroll with the
  // order. QrFullscreen is mounted only while its state is set, so each opening after a close
  // starts afresh with its own origin.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <ScreenHeader onBack={() => nav.pop()} backTestID="order-back">
        <View style={styles.bell}>
          <_Icon name="bell-outline" size={24} color={palette.text} />
        </View>
      </ScreenHeader>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        testID="order-detail"
      >
        {savedAt != null && <SavedCopyNotice savedAt={savedAt} />}

        <_AnimatedStatusBanner status={order.status} estimatedTime={order.estimatedTime} />

        {/* Unpaid, the only ways on are paying or cancelling: they come first. */}
        {unpaid && !saved && (
          <View style={styles.unpaidActions}>
            <Button
              mode="contained"
              buttonColor={palette.brand}
              textColor={palette.white}
              style={styles.payNow}
              contentStyle={styles.cancelContent}
              loading={payStage !== 'idle'}
              disabled={payStage !== 'idle'}
              onPress={() => void controller.payNow()}
              testID="order-pay-now"
            >
              {payStage === 'verifying' ? 'Verifying payment...' : 'Pay now'}
            </Button>
            {cancelButton}
          </View>
        )}

        <OrderCard order={order} />

        <NotificationOffer status={order.status} />

        <ReachShop
          order={order}
          launcher={launcher}
          tileRef={tileRef}
          onShowCode={() => _showQrFullscreen(order)}
        />

        <_DarkStatusTracker status={order.status} />

        {cancellable && !unpaid && cancelButton}

        {!terminal && (
          <DeliveryHelp
            order={order}
            onCopy={(text, label) => void _copyToClipboard(text, label)}
          />
        )}

        <_OrderDetailsRow order={order} />
      </ScrollView>

      <AppDialog
        visible={confirmingCancel}
        title="Cancel Order"
        text="Are you sure you want to cancel this order?"
        onDismiss={() => setConfirmingCancel(false)}
        testID="cancel-dialog"
        actions={[
          { label: 'No', onPress: () => setConfirmingCancel(false), testID: 'cancel-no' },
          {
            label: 'Yes, cancel',
            onPress: _cancel,
            color: palette.error,
            testID: 'cancel-yes',
          },
        ]}
      />

      {fullscreen != null && (
        <QrFullscreen
          code={fullscreen.code}
          caption={fullscreen.caption}
          origin={fullscreen.origin}
          onClosed={() => setFullscreen(null)}
        />
      )}
    </View>
  );
}

/**
 * The gap in content spaces the sections of the page, so a section that renders nothing needs no
 * margin removed. The pay and cancel buttons share cancelContent, which keeps them equally high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  fill: { flex: 1 },
  iconButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, gap: 16 },
  failedText: { fontFamily: fontFamily.semiBold, fontSize: 16, color: palette.text },
  retry: { marginTop: 16 },
  cancel: { borderColor: palette.error, borderRadius: 12 },
  unpaidActions: { gap: 12 },
  payNow: { borderRadius: 12 },
  cancelContent: { height: 48 },
});
