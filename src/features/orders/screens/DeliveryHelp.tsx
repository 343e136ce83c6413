/*
 * Shows two copy buttons for the shop's position and its address under a short text on delivery.
 * The panel does no copying itself: it derives each text from the order and hands it to the
 * caller's callback together with a label. A value the order lacks leaves its button without a
 * press handler, and the button greys itself out and refuses presses for that reason alone.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { _Icon, type IconName } from '@/shared/widgets/Icon';

import { locationText } from '../detail/rules';
import type { OrderModel } from '../model';

const DARK_GREY = palette.textBody;
const LIGHT_GREY = palette.inactive;

/** How to get the prints delivered: the shop's place and address, to copy into another app. */
export function DeliveryHelp({
  order,
  onCopy,
}: {
  order: OrderModel;
  /**
   * The label names what was copied, "Location" or "Address", so the caller can tell the two
   * buttons apart.
   */
  onCopy: (text: string, label: string) => void;
}) {
  // Null when the position is incomplete: with 12.9716 and 77.5946 the text is "12.9716,77.5946",
  // while a missing longitude turns the button off.
  const location = locationText(order.shopLat, order.shopLng);
  return (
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
          onPress={location == null ? undefined : () => onCopy(location, 'Location')}
          testID="order-copy-location"
        />
        <_CopyButton
          icon="content-copy"
          label="Copy Address"
          onPress={
            order.shopAddress == null ? undefined : () => onCopy(order.shopAddress ?? '', 'Address')
          }
          testID="order-copy-address"
        />
      </View>
    </View>
  );
}

function _CopyButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress?: () => void;
  testID: string;
}) {
  // The handler's presence is the one source of the enabled state, so colour, press handling and
  // the accessibility state cannot disagree.
  const enabled = onPress != null;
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
 * Both buttons take flex 1 and so share the row equally. Icon, padding and borders add up to 18 +
 * 24 + 2 = 44, so the minimum height of 48 decides unless the label is taller.
 */
const styles = StyleSheet.create({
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
    minHeight: 48,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  copyLabel: { fontFamily: fontFamily.semiBold, fontSize: 13 },
});
