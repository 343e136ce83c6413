// The in-app explanation before the browser's notification prompt, on the page of a paid order
// that is still under way: the moment the customer knows what the notifications are for.
// Once answered it stays away in this browser; the profile's Notifications entry asks again.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRead } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { webNotificationsProvider } from '@/platform/webNotifications/provider';

import { OrderStatus } from '../model';

/**
 * Two independent conditions decide visibility: the permission and stored answer, sampled on
 * mount, and the order status, judged again on each render.
 */
export function NotificationOffer({ status }: { status: string }) {
  const notifications = useRead(webNotificationsProvider);
  // The initializer runs once per mount, so a permission changed elsewhere does not open or close
  // a mounted offer. "granted", "denied" and "unsupported" all start it closed.
  const [open, setOpen] = useState(
    () => notifications.permission() === 'default' && !notifications.offerAnswered(),
  );
  // PAYMENT_PENDING and COMPLETED are named because isTerminal is false for both; it covers only
  // REJECTED and CANCELLED. An unknown status such as "ON_HOLD" therefore counts as under way.
  const underWay =
    status !== OrderStatus.PAYMENT_PENDING &&
    status !== OrderStatus.COMPLETED &&
    !OrderStatus.isTerminal(status);
  // Must stay below the hooks, which have to run on every render. The open state survives while
  // the status hides the card, so an order going from PAYMENT_PENDING to PENDING shows the offer
  // without a remount.
  if (!open || !underWay) return null;

  // The answer is stored and the card closed before the browser is asked, so the offer stays away
  // whatever the customer then chooses in the prompt.
  const answer = async (allow: boolean) => {
    notifications.setOfferAnswered(true);
    setOpen(false);
    if (allow) await notifications.requestPermission();
  };

  return (
    <View style={styles.card} testID="notification-offer" role="region" aria-label="Order updates">
      <Text style={styles.title}>Know when your prints are ready</Text>
      <Text style={styles.text}>
        Allow notifications and we will tell you when the shop accepts, prints and finishes your
        order, even while this tab is in the background.
      </Text>
      <View style={styles.row}>
        <Pressable
          role="button"
          testID="notification-offer-later"
          onPress={() => void answer(false)}
          style={styles.button}
        >
          <Text style={styles.later}>Not now</Text>
        </Pressable>
        <Pressable
          role="button"
          testID="notification-offer-allow"
          onPress={() => void answer(true)}
          style={[styles.button, styles.allow]}
        >
          <Text style={styles.allowText}>Allow notifications</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    padding: 16,
    gap: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  title: { fontFamily: fontFamily.bold, fontSize: 15, color: palette.text },
  text: { fontFamily: fontFamily.regular, fontSize: 13, color: palette.textBody },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  button: { minHeight: 44, paddingHorizontal: 16, borderRadius: 22, justifyContent: 'center' },
  allow: { backgroundColor: palette.brand },
  later: { fontFamily: fontFamily.semiBold, fontSize: 14, color: palette.brand },
  allowText: { fontFamily: fontFamily.semiBold, fontSize: 14, color: palette.white },
});
