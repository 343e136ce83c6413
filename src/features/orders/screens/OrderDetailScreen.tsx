// The order tracking page: the order as its tracking holds it (loaded, kept current by the live
// channel, paid from here), with the pickup code for the counter and the ways to reach the shop.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { urlLauncherProvider } from '@/shared/services/providers';
import { useAppNavigation } from '@/shared/navigation/navigation';
import { routes } from '@/shared/navigation/routeTable';
import { useContainer, useRead, useWatch, type Provider } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { formatRupees } from '@/shared/shops/format';
import { callShop, openDirections } from '@/features/shops/launch';
import { clipboardProvider } from '@/platform/clipboard/provider';
import { AppDialog } from '@/shared/widgets/AppDialog';
import { _Icon, type IconName } from '@/shared/widgets/Icon';
import { InkoraLoader } from '@/shared/widgets/InkoraLoader';
import { useSnackBar } from '@/shared/widgets/snackBar';

import { _OrderDetailsRow } from '../detail/OrderDetailsRow';
import { QrFullscreen, type Rect } from '../detail/QrFullscreen';
import { orderTrackingProvider, type OrderTracking } from '../detail/orderTracking';
import { codeLabel, fullscreenCaption, locationText, shownCode } from '../detail/rules';
import { _AnimatedStatusBanner } from '../detail/StatusBanner';
import { _DarkStatusTracker } from '../detail/StatusTracker';
import { NotificationOffer } from '../live/NotificationOffer';
import { OrderModel, OrderStatus } from '../model';

/**
 * These texts are exported so that the tests compare with the same wording the page shows.
 */
export const ORDER_NOT_FOUND = 'Order not found';
export const LOAD_FAILED = 'Could not load order.';
export const TO_ORDERS = 'Back to My Orders';

const DARK_GREY = palette.textBody;
const LIGHT_GREY = palette.inactive;
/**
 * The longest time a tap on the code tile waits for the tile's position before the full-screen
 * view opens without it.
 */
const MEASURE_WAIT_MS = 100;

/**
 * Runs `onCovered` each time another page goes over this one, and `onReturn` each time it comes
 * back to the top of the stack (not the first time).
 */
function useCovering(onCovered: () => void, onReturn: () => void): void {
  // Empty when the page is rendered outside a navigator; the listeners are then skipped and
  // neither callback runs.
  const navigation = useContext(NavigationContext);
  // Callers pass new arrow functions on each render. Keeping the newest pair in a ref lets the
  // listeners below stay subscribed and still call up-to-date functions.
  const latest = useRef({ onCovered, onReturn });
  // Has no dependency list on purpose: it must run after every render, or the listeners would go
  // on calling functions from an older one.
  useEffect(() => {
    latest.current = { onCovered, onReturn };
  });
  useEffect(() => {
    if (navigation == null) return;
    // Remembers that a blur came first. The focus event of the first opening finds it false and is
    // ignored; blur and then focus calls onReturn once, and a second focus without a new blur does
    // nothing.
    let blurred = false;
    const offBlur = navigation.addListener('blur', () => {
      blurred = true;
      latest.current.onCovered();
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!blurred) return;
      blurred = false;
      latest.current.onReturn();
    });
    // addListener returns its own remover, so both must be called when the page goes or the
    // navigation object changes.
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}

/** The page's own tracking of its order: started with the page, disposed when it goes. */
function useOrderTracking(id: string): Provider<OrderTracking> {
  const container = useContainer();
  const snack = useSnackBar();
  // The provider must stay the same object between renders, because it is the key under which the
  // container finds this page's controller. A new id gives a new provider, and so a new tracking.
  const tracking = useMemo(() => orderTrackingProvider(id, snack), [id, snack]);
  // Starting happens in an effect and not during render, so each start is paired with a cleanup.
  // When the id changes, the old controller is disposed before the new one starts.
  useEffect(() => {
    const controller = container.read(tracking);
    controller.start();
    // Dispose comes first, while the controller can still be read. Invalidating then keeps the
    // container from holding on to a controller that has finished.
    return () => {
      controller.dispose();
      container.invalidate(tracking);
    };
  }, [container, tracking]);
  // Covered, another order's page may take the channel's handlers: back on top, take them again.
  useCovering(
    () => container.read(tracking).pause(),
    () => void container.read(tracking).reopen(),
  );
  return tracking;
}

/**
 * Draws one of two pages: without an order, the loader or the failure with its ways on; with one,
 * the full tracking page. Status, payment and cancelling live in the tracking controller, and the
 * page itself holds only the open dialog and the open full-screen code. All hooks stand above the
 * early return, because React needs them to run in the same order on each render.
 */
export function OrderDetailScreen({ id }: { id: string }) {
  const tracking = useOrderTracking(id);
  // Watching redraws the page whenever the tracking state changes, which is how live events and
  // payment steps reach the screen.
  const { order, failure, payStage } = useWatch(tracking);
  // The same provider read for its controller, which is used only to call load, payNow and cancel.
  const controller = useRead(tracking);
  const launcher = useRead(urlLauncherProvider);
  const clipboard = useRead(clipboardProvider);
  const nav = useAppNavigation();
  const snack = useSnackBar();
  const insets = useSafeAreaInsets();

  // Turns false when the page goes. Work that ends later, such as a copy, a measurement or the
  // timer, checks it before showing a message or setting state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const [confirmingCancel, setConfirmingCancel] = useState(false);
  // Holds the code and caption as they were at the tap, so a live event that changes the order
  // does not alter a view that is already open. Null means closed.
  const [fullscreen, setFullscreen] = useState<{
    code: string;
    caption: string;
    origin: Rect | null;
  } | null>(null);
  // Points at the code tile, whose place on the screen is where the full-screen view grows from.
  const tileRef = useRef<View>(null);

  // Closes the dialog before the request is sent, so "Yes, cancel" cannot be pressed again while
  // it runs. The controller takes care of the outcome.
  const _cancel = () => {
    setConfirmingCancel(false);
    void controller.cancel();
  };

  // The label is passed capitalised and serves both messages: "Location" gives "Location copied"
  // or "Could not copy the location".
  const _copyToClipboard = async (text: string, label: string) => {
    const copied = await clipboard.setText(text);
    // The page may have been left while the clipboard was working; its message would then appear
    // over another page.
    if (!shown.current) return;
    if (copied) {
      snack.show(`${label} copied`, { kind: 'success', durationMs: 2000, color: palette.brand });
    } else {
      snack.show(`Could not copy the ${label.toLowerCase()}`, { kind: 'error' });
    }
  };

  // Starts a measurement and a timer, and opens with whichever answers first. The timer also
  // covers a tile that is not mounted or a measurement that never reports.
  const _showQrFullscreen = (target: OrderModel) => {
    // Read once, before the wait, so that code and caption belong to the same state of the order.
    const code = shownCode(target);
    const caption = fullscreenCaption(target);
    // Belongs to this one tap. The timer is not cleared, so this flag is what stops it from
    // opening the view a second time, even if the customer has already closed it again.
    let opened = false;
    const open = (origin: Rect | null) => {
      if (opened || !shown.current) return;
      opened = true;
      setFullscreen({ code, caption, origin });
    };
    // Without a measurement in time the view opens in place, without the flight.
    setTimeout(() => open(null), MEASURE_WAIT_MS);
    // A width of 0 means that the tile has no usable place on screen, so null is passed and the
    // view opens in place. A laid-out tile gives its position with its 106 by 106 size.
    tileRef.current?.measureInWindow((x, y, width, height) =>
      open(width > 0 ? { x, y, width, height } : null),
    );
  };

  // Shared by both branches below, so that the customer can leave while the order loads or after
  // it has failed.
  const backArrow = (
    <Pressable
      onPress={() => nav.pop()}
      role="button"
      accessibilityLabel="Back"
      testID="order-back"
      style={styles.iconButton}
    >
      <_Icon name="arrow-left" size={24} color={palette.text} />
    </Pressable>
  );

  // Covers both loading and failing, told apart by failure. It is looked at only here, so a page
  // that already has its order keeps showing it whatever failure says.
  if (order == null) {
    // A notFound failure has its own sentence, and the others share one. Retry appears for
    // retryable alone and is then the filled button, with the way back as plain text; otherwise
    // the way back is the only button and is filled.
    return (
      <View style={[styles.page, { paddingTop: insets.top }]}>
        <View style={styles.topBar}>{backArrow}</View>
        <View style={[styles.fill, styles.centre]}>
          {failure != null ? (
            <>
              <Text
                role="heading"
                aria-level={1}
                style={styles.failedText}
                testID="order-load-failed"
              >
                {failure === 'notFound' ? ORDER_NOT_FOUND : LOAD_FAILED}
              </Text>
              {failure === 'retryable' && (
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
                mode={failure === 'retryable' ? 'text' : 'contained'}
                buttonColor={failure === 'retryable' ? undefined : palette.brand}
                textColor={failure === 'retryable' ? palette.brand : palette.white}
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

  // Coordinates 12.9716 and 77.5946 give "12.9716,77.5946". If one is missing this is null, which
  // disables Copy Location below.
  const location = locationText(order.shopLat, order.shopLng);
  // The pickup code if there is one, otherwise the last four characters of the order number, such
  // as 0042 for ORD-20250305-0042. An empty result leaves the tile without a QR code.
  const code = shownCode(order);
  // Moves paying and cancelling to the top of the page and keeps the cancel button from also
  // appearing further down.
  const unpaid = order.status === OrderStatus.PAYMENT_PENDING;
  // Cancelling is offered only until the shop accepts: from ACCEPTED onwards the button is gone.
  const cancellable = unpaid || order.status === OrderStatus.PENDING;
  // True for rejected and cancelled orders but not for completed ones, which therefore keep the
  // delivery card.
  const terminal = OrderStatus.isTerminal(order.status);
  // Needs both parts, so the struck-through total and the word Refunded cannot appear on an order
  // that is still on its way.
  const refunded = terminal && order.refunded;
  // One element for two places: under Pay now while unpaid, or below the tracker while PENDING.
  // The two conditions exclude each other, so it is drawn at most once. It is disabled during a
  // payment, so that an order cannot be cancelled from here while its checkout is open.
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

  // The bottom padding adds the safe area to a fixed 24, so an inset of 34 gives 58 and the last
  // row stays clear of the system bar. The QR drawing is hidden from screen readers, because the
  // tile around it already has a spoken label. Dialog and full-screen view stand outside the
  // ScrollView, so they do not scroll with the content.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        {backArrow}
        <View style={styles.bell}>
          <_Icon name="bell-outline" size={24} color={palette.text} />
        </View>
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        testID="order-detail"
      >
        <_AnimatedStatusBanner status={order.status} estimatedTime={order.estimatedTime} />

        {/* Unpaid, the only ways on are paying or cancelling: they come first. */}
        {unpaid && (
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

        <NotificationOffer status={order.status} />

        <View style={styles.actionsRow}>
          <View style={styles.actions}>
            <_ActionButton
              icon="directions"
              label="Get Direction"
              onPress={() =>
                void openDirections(launcher, { lat: order.shopLat, lng: order.shopLng })
              }
              testID="order-directions"
            />
            <_ActionButton
              icon="phone"
              label="Call Printshop"
              onPress={() => void callShop(launcher, { phone: order.shopPhone })}
              testID="order-call"
            />
          </View>
          <Pressable
            ref={tileRef}
            onPress={() => _showQrFullscreen(order)}
            role="button"
            accessibilityLabel={`Show the ${codeLabel(order).toLowerCase()} full screen`}
            testID="order-qr-tile"
            style={styles.qrTile}
          >
            {code !== '' && (
              <View importantForAccessibility="no-hide-descendants" aria-hidden>
                <QRCode
                  value={code}
                  size={86}
                  color={palette.text}
                  backgroundColor={palette.white}
                />
              </View>
            )}
          </Pressable>
        </View>

        <_DarkStatusTracker status={order.status} />

        {cancellable && !unpaid && cancelButton}

        {!terminal && (
          <View style={styles.delivery} testID="order-delivery">
            <Text style={styles.deliveryTitle}>Want your prints delivered?</Text>
            <Text style={styles.deliveryText}>
              {
                "We don't provide delivery, but we make it easy! Copy the shop location or address into any delivery app."
              }
            </Text>
            <View style={styles.copyRow}>
              <_CopyButton
                icon="map-marker-outline"
                label="Copy Location"
                onPress={
                  location == null ? undefined : () => void _copyToClipboard(location, 'Location')
                }
                testID="order-copy-location"
              />
              <_CopyButton
                icon="content-copy"
                label="Copy Address"
                onPress={
                  order.shopAddress == null
                    ? undefined
                    : () => void _copyToClipboard(order.shopAddress ?? '', 'Address')
                }
                testID="order-copy-address"
              />
            </View>
          </View>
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
 * Has no disabled look: directions and call can be pressed even when the shop's position or phone
 * is missing, and the launch helpers then open nothing.
 */
function _ActionButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * Required, unlike in the copy button below, because this button has no disabled state to fall
   * back on.
   */
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      testID={testID}
      style={styles.actionButton}
    >
      <_Icon name={icon} size={18} color={palette.text} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Leaving out onPress is how a caller says that there is nothing to copy; no separate flag has to
 * be kept in step with it.
 */
function _CopyButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  /**
   * Undefined when the order lacks the coordinates or the address.
   */
  onPress?: () => void;
  testID: string;
}) {
  // The press, the accessibility state and the colour all follow from this one value, so they
  // cannot disagree.
  const enabled = onPress != null;
  // The same colour goes to icon and label, which is why copyLabel in the styles sets none.
  const colour = enabled ? DARK_GREY : LIGHT_GREY;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      role="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      testID={testID}
      style={styles.copyButton}
    >
      <_Icon name={icon} size={18} color={colour} />
      <Text style={[styles.copyLabel, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The back button's radius of 24 is half of its 48, which makes
 * it round, and the bell has the same 48 so that the top bar is balanced. The code tile is 106
 * wide around a QR code of 86, leaving 10 on each side with the border included. Pay now and
 * Cancel Order share cancelContent, so changing its height changes both.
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
  actionsRow: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  actions: { flex: 1, gap: 10, justifyContent: 'space-between' },
  actionButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  actionLabel: { fontFamily: fontFamily.semiBold, fontSize: 14, color: palette.text },
  qrTile: {
    width: 106,
    height: 106,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { borderColor: palette.error, borderRadius: 12 },
  unpaidActions: { gap: 12 },
  payNow: { borderRadius: 12 },
  cancelContent: { height: 48 },
  delivery: {
    borderRadius: 16,
    backgroundColor: palette.surface,
    padding: 16,
    gap: 8,
  },
  deliveryTitle: { fontFamily: fontFamily.bold, fontSize: 15, color: palette.text },
  deliveryText: { fontFamily: fontFamily.regular, fontSize: 13, lineHeight: 19, color: DARK_GREY },
  copyRow: { flexDirection: 'row', gap: 10, marginTop: 4 },
  copyButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  copyLabel: { fontFamily: fontFamily.semiBold, fontSize: 13 },
});
