// The large card at the top of the tracking page: where the order stands, a pulsing icon
// while it waits or prints, and a one-shot entry each time the shop accepts.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { palette, statusBannerTones } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { _Icon, type IconName } from '@/shared/widgets/Icon';

import { bannerVariant, entersAccepted, type BannerVariant } from './rules';

// The web has no native animation module.
const nativeDriver = Platform.OS !== 'web';

/**
 * One way only; out and back takes 2800 ms.
 */
export const PULSE_MS = 1400;
export const ACCEPT_MS = 700;
const PULSE_FROM = 0.85;
const PULSE_TO = 1.15;
/**
 * The entry's scale covers the 0.6 from here to 1, so an overshoot in the curve is reduced by the
 * same factor on the card.
 */
const ACCEPT_SCALE_FROM = 0.4;

const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
const easeIn = Easing.bezier(0.42, 0, 1, 1);

/** An elastic overshoot that settles at 1 (period 0.4 of the run). */
export function elasticOut(t: number): number {
  // The ends are pinned because the formula misses the last one slightly: at 1 it gives about
  // 1.001, so the card would not finish at its exact size.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  // A sine wave around 1 whose swing halves with each tenth of the run. At t = 0.2 the decay is
  // 0.25 and the sine is 1, which gives 1.25, the largest swing of the samples a reader is likely
  // to try; by 0.8 the gap to 1 is under 0.004.
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (2 * Math.PI)) / period) + 1;
}

/**
 * Typed as a full record, so a new variant won't compile until it has colours here. In `terminal`
 * the accent must follow the spread, or the tone's own accent would win.
 */
const LOOKS: Record<BannerVariant, { background: string; accent: string }> = {
  unpaid: statusBannerTones.unpaid,
  pending: statusBannerTones.pending,
  accepted: { background: palette.brandTint, accent: palette.brand },
  processing: statusBannerTones.processing,
  ready: { background: palette.brandTint, accent: palette.brand },
  completed: statusBannerTones.completed,
  terminal: { ...statusBannerTones.terminal, accent: palette.error },
  generic: { background: palette.surface, accent: palette.textBody },
};

export const UNPAID_TITLE = 'Payment not completed';
export const UNPAID_TEXT =
  'The shop has not received this order. Pay now to send it to the shop, or cancel it.';

/**
 * The pulse runs for as long as the banner is shown; the accept entry plays whenever the
 * status becomes "ACCEPTED" (and when the banner first shows an accepted order), never again
 * while it stays accepted. Both stop when the banner goes.
 */
export const _AnimatedStatusBanner = function AnimatedStatusBanner({
  status,
  estimatedTime,
}: {
  status: string;
  estimatedTime: string | null;
}) {
  // Created once and kept across status changes. The loop on it runs for cards without a pulsing
  // icon too, so a card that gains one joins the pulse already in progress.
  const [pulseCtrl] = useState(() => new Animated.Value(0));
  // The accept entry's two curves on one 700 ms run; each has its own value because the
  // native driver cannot ease an interpolation.
  const [scaleCtrl] = useState(() => new Animated.Value(0));
  const [fadeCtrl] = useState(() => new Animated.Value(0));
  // The status the entry effect last saw, null before its first run. A ref, because writing it
  // must not cause another render.
  const previous = useRef<string | null>(null);

  useEffect(() => {
    const run = (toValue: number) =>
      Animated.timing(pulseCtrl, {
        toValue,
        duration: PULSE_MS,
        easing: easeInOut,
        useNativeDriver: nativeDriver,
      });
    // Going to 1 and back to 0 ends each round where the next begins, so the loop repeats without
    // a jump.
    const loop = Animated.loop(Animated.sequence([run(1), run(0)]));
    loop.start();
    return () => loop.stop();
  }, [pulseCtrl]);

  // Depends on the status, not on the estimate, so a new estimate on an accepted order leaves the
  // card still.
  useEffect(() => {
    const before = previous.current;
    // Stored before the early return, so statuses that play nothing are remembered too. That is
    // how ACCEPTED, PROCESSING, ACCEPTED counts as a second entry.
    previous.current = status;
    if (!entersAccepted(before, status)) return;
    let finished = false;
    // Both values rest at 1 after an earlier entry; without the reset a repeat would run from 1 to
    // 1 and show nothing.
    scaleCtrl.setValue(0);
    fadeCtrl.setValue(0);
    const curve = (value: Animated.Value, easing: (t: number) => number) =>
      Animated.timing(value, {
        toValue: 1,
        duration: ACCEPT_MS,
        easing,
        useNativeDriver: nativeDriver,
      });
    // Size and opacity share the 700 ms but not the curve: the scale may pass 1, while the fade
    // only climbs from 0 to 1.
    const entry = Animated.parallel([curve(scaleCtrl, elasticOut), curve(fadeCtrl, easeIn)]);
    // Stopping the run also calls this, with `finished` false, so the flag turns true only when
    // the entry plays to its end.
    entry.start((result) => {
      finished = result.finished;
    });
    // In development, strict mode runs this cleanup and then the effect again. If the earlier
    // status were not put back, the second run would find ACCEPTED already stored, skip the entry
    // and leave the card at the near-zero opacity where it was stopped.
    return () => {
      entry.stop();
      // Cut short by a remount (not by a new status): the next run plays it again.
      if (!finished && previous.current === status) previous.current = before;
    };
  }, [status, scaleCtrl, fadeCtrl]);

  // Interpolation extends past its input range by default, which lets the overshoot through: a
  // curve value of 1.25 becomes a scale of 0.4 + 0.6 × 1.25 = 1.15.
  const { pulse, scale } = useMemo(
    () => ({
      pulse: pulseCtrl.interpolate({ inputRange: [0, 1], outputRange: [PULSE_FROM, PULSE_TO] }),
      scale: scaleCtrl.interpolate({ inputRange: [0, 1], outputRange: [ACCEPT_SCALE_FROM, 1] }),
    }),
    [pulseCtrl, scaleCtrl],
  );
  const fade = fadeCtrl;

  // Wording, colours and icon follow from the variant; the raw status is read again only to tell
  // the two terminal cards apart.
  const variant = bannerVariant(status);
  const look = LOOKS[variant];
  const card = [styles.card, { backgroundColor: look.background }];
  const title = (text: string) => (
    <Text role="heading" aria-level={1} style={[styles.title, { color: look.accent }]}>
      {text}
    </Text>
  );
  const line = (text: string) => <Text style={styles.text}>{text}</Text>;
  // The circle is scaled as a whole, icon included. A transform doesn't affect layout, so the text
  // below stays put while it pulses.
  const pulsingIcon = (name: IconName) => (
    <Animated.View
      testID="status-banner-pulse"
      style={[styles.circle, { backgroundColor: look.accent }, { transform: [{ scale: pulse }] }]}
    >
      <_Icon name={name} size={30} color={palette.white} />
    </Animated.View>
  );
  // The slot is as tall as the pulsing circle, so titles sit at the same height whichever icon is
  // used.
  const plainIcon = (name: IconName) => (
    <View style={styles.iconSlot}>
      <_Icon name={name} size={44} color={look.accent} />
    </View>
  );

  // Read out when it changes, so a status that arrives live is announced.
  const shared = { testID: 'status-banner', 'aria-live': 'polite' as const };

  // Each variant has its own returning case and there is no default, so a new variant needs a card
  // here as well as colours in `LOOKS`.
  switch (variant) {
    case 'unpaid':
      return (
        <View {...shared} style={card}>
          {plainIcon('credit-card-clock-outline')}
          {title(UNPAID_TITLE)}
          {line(UNPAID_TEXT)}
        </View>
      );
    case 'pending':
      return (
        <View {...shared} style={card}>
          {pulsingIcon('timer-sand')}
          {title('Waiting for Confirmation')}
          {line('If confirmation takes longer, we\nrequest you to call the shop directly')}
        </View>
      );
    // The only card that uses the entry's opacity and scale. The others ignore them, so a value
    // left at 0 can't hide them. The estimate is tested against null alone and is printed as
    // given: "20" reads "Ready in ~20 min".
    case 'accepted':
      return (
        <Animated.View {...shared} style={[card, { opacity: fade, transform: [{ scale }] }]}>
          <View style={[styles.badge, { backgroundColor: look.accent }]}>
            <_Icon name="check" size={30} color={palette.white} />
          </View>
          {title('Order Accepted! 🎉')}
          {estimatedTime == null ? (
            line('Your order has been accepted by the shop')
          ) : (
            <View style={[styles.pill, { backgroundColor: look.accent }]}>
              <_Icon name="timer-outline" size={16} color={palette.white} />
              <Text style={styles.pillText}>{`Ready in ~${estimatedTime} min`}</Text>
            </View>
          )}
        </Animated.View>
      );
    case 'processing':
      return (
        <View {...shared} style={card}>
          {pulsingIcon('printer')}
          {title('Printing in Progress 🖨️')}
          {line('Your documents are being printed')}
        </View>
      );
    case 'ready':
      return (
        <View {...shared} style={card}>
          {plainIcon('shopping-outline')}
          {title('Ready for Pickup! 🛍️')}
          {line('Show the QR code at the counter')}
        </View>
      );
    case 'completed':
      return (
        <View {...shared} style={card}>
          {plainIcon('check-circle')}
          {title('Order Completed ✅')}
          {line('Your prints have been collected')}
        </View>
      );
    case 'terminal': {
      // Any other status mapped to this variant is worded as a rejection.
      const cancelled = status === 'CANCELLED';
      return (
        <View {...shared} style={card}>
          {plainIcon(cancelled ? 'cancel' : 'block-helper')}
          {title(cancelled ? 'Order Cancelled' : 'Order Rejected')}
        </View>
      );
    }
    // The heading uses the body text style in the accent colour and has no icon, which keeps this
    // card smaller than the rest.
    case 'generic':
      return (
        <View {...shared} style={card}>
          <Text role="heading" aria-level={1} style={[styles.text, { color: look.accent }]}>
            Processing...
          </Text>
        </View>
      );
  }
};

/**
 * `circle`, `badge` and `iconSlot` share the height of 64; change them together, or cards will
 * shift in height as the order moves on.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 20,
    paddingVertical: 24,
    paddingHorizontal: 20,
    alignItems: 'center',
    gap: 10,
  },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconSlot: { height: 64, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fontFamily.bold, fontSize: 20, textAlign: 'center' },
  text: {
    fontFamily: fontFamily.medium,
    fontSize: 14,
    color: palette.textBody,
    textAlign: 'center',
    lineHeight: 20,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  pillText: { fontFamily: fontFamily.semiBold, fontSize: 14, color: palette.white },
});
