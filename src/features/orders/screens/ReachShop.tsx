/*
 * Renders one row with the ways to reach the shop on the left and the order's code tile on the
 * right. The component keeps no state: the code, the tile's spoken name and the targets of both
 * buttons are worked out from the order on each render. The two buttons pass the shop's position
 * or phone to the launch helpers through the launcher it is given, while a press on the tile is
 * reported to the parent, which decides how the code is shown.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { callShop, openDirections } from '@/features/shops/launch';
import type { UrlLauncher } from '@/platform/urlLauncher';
import { _Icon, type IconName } from '@/shared/widgets/Icon';

import { codeLabel, shownCode } from '../detail/rules';
import type { OrderModel } from '../model';

/** The ways to the shop (directions, a call) beside the code's tile that opens it full screen. */
export function ReachShop({
  order,
  launcher,
  tileRef,
  onShowCode,
}: {
  order: OrderModel;
  launcher: UrlLauncher;
  /**
   * Attached to the tile's Pressable itself, so the parent can reach the element that was pressed
   * and not the row around it.
   */
  tileRef: Ref<View>;
  onShowCode: () => void;
}) {
  // When this is an empty string the QR image is left out, but the tile keeps its frame and size
  // and still calls onShowCode.
  const code = shownCode(order);
  return (
    <View style={styles.actionsRow}>
      <View style={styles.actions}>
        <_ActionButton
          icon="directions"
          label="Get Direction"
          onPress={() => void openDirections(launcher, { lat: order.shopLat, lng: order.shopLng })}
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
        onPress={onShowCode}
        role="button"
        accessibilityLabel={`Show the ${codeLabel(order).toLowerCase()} full screen`}
        testID="order-qr-tile"
        style={styles.qrTile}
      >
        {code !== '' && (
          <View importantForAccessibility="no-hide-descendants" aria-hidden>
            <QRCode value={code} size={86} color={palette.text} backgroundColor={palette.white} />
          </View>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The visible label doubles as the accessible name, so the two cannot drift apart.
 */
function _ActionButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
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
 * The sizes depend on each other. The tile's 106 less its two borders leaves 104, so the 86 wide
 * QR keeps 9 of white on each side. The row stretches the button column to the tile's height: 106
 * less the gap of 10 gives each button 48.
 */
const styles = StyleSheet.create({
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
});
