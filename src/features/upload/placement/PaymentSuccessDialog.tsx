/*
 * Renders a modal confirmation whose button, Escape key and close request all call the same
 * callback. It holds no state of its own: the caller shows it through `visible` and has to hide it
 * again.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { useEscapeKey } from '@/shared/widgets/useEscapeKey';
import { useInertApp } from '@/shared/widgets/useInertApp';

/**
 * Shown once the payment is verified, over the whole screen: the job's page under it is inert,
 * as the order is placed. A tap outside does nothing; its one way on is the order's page
 * (Escape and the back button lead there too).
 */
export function PaymentSuccessDialog({
  visible,
  onViewOrder,
}: {
  /**
   * Switches the modal, the Escape handling and the inert page together, so the three cannot get
   * out of step.
   */
  visible: boolean;
  /**
   * Can come from the button, the Escape hook or the modal's close request, which is the back
   * button on Android. The dialog does not hide itself afterwards.
   */
  onViewOrder: () => void;
}) {
  // Both hooks run on every render and take `visible` as an argument, since React needs the same
  // hooks in the same order whether or not the dialog is up.
  useEscapeKey(visible, onViewOrder);
  useInertApp(visible);

  // The shade is a plain View without a press handler, which is why a tap beside the dialog has no
  // effect.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onViewOrder}
      aria-label="Payment Successful!"
    >
      <View style={styles.shade} testID="payment-success-shade">
        <View style={styles.dialog} testID="payment-success">
          <View style={styles.tick} importantForAccessibility="no" aria-hidden>
            <MaterialCommunityIcons name="check" size={40} color={palette.success} />
          </View>
          <Text style={styles.title} role="heading">
            Payment Successful!
          </Text>
          <Text style={styles.body}>
            {'Your order has been placed.\nWaiting for the print shop to confirm.'}
          </Text>
          <Button
            mode="contained"
            onPress={onViewOrder}
            buttonColor={palette.brand}
            textColor={palette.white}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
            accessibilityLabel="View Order Status"
            testID="view-order-status"
          >
            View Order Status
          </Button>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shade's padding and the dialog's `maxWidth` set the width together: a 360-wide screen leaves
 * 312, while a 600-wide one would leave 552 and is capped at 400. The button needs `alignSelf:
 * 'stretch'` to fill the row, because the dialog centres its children.
 */
const styles = StyleSheet.create({
  shade: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
    backgroundColor: palette.white,
    borderRadius: 20,
  },
  tick: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(16, 185, 129, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 16,
    fontSize: 20,
    fontFamily: fontFamily.bold,
    color: palette.text,
    textAlign: 'center',
  },
  body: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    fontFamily: fontFamily.regular,
    color: palette.textSecondary,
    textAlign: 'center',
  },
  button: { marginTop: 24, alignSelf: 'stretch', borderRadius: 12 },
  buttonContent: { height: 48 },
  buttonLabel: { fontSize: 15, fontFamily: fontFamily.semiBold },
});
