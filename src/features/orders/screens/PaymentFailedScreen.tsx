/*
 * Shows why a payment failed and offers three buttons with two destinations. "Try Again" pops back
 * to the previous page, while the close icon and "Return to Home" both go to /home. The page
 * starts no payment and keeps no state; the caller supplies the reason as a prop.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/shared/navigation/navigation';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import { PageBar } from './PageBar';

/**
 * Stands in when the caller has no usable reason; exported so that the test can compare with it.
 */
export const DEFAULT_FAILURE_MESSAGE =
  'Something went wrong while processing your payment. Please try again.';

/** Where a failed payment lands: the reason, and the way back to the job or home. */
export function PaymentFailedScreen({ message }: { message?: string | null }) {
  const nav = useAppNavigation();
  // The top inset depends on the device, so it is added inline and not in the style sheet; it
  // keeps the page bar below the status bar.
  const insets = useSafeAreaInsets();
  // Null, undefined, an empty string and a string of spaces all give the default sentence.
  // Trimming is just for the check: a real message is shown exactly as it came, outer spaces
  // included.
  const text = message != null && message.trim() !== '' ? message : DEFAULT_FAILURE_MESSAGE;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <PageBar
        title="Payment Failed"
        action={{
          icon: 'close',
          label: 'Close',
          // Uses go, not pop, so closing leads home instead of back to the page the payment was
          // started from.
          onPress: () => nav.go('/home'),
          testID: 'payment-failed-close',
        }}
      />
      <View style={styles.content}>
        <View importantForAccessibility="no-hide-descendants" aria-hidden>
          <MaterialCommunityIcons name="alert-circle" size={80} color={palette.error} />
        </View>
        <Text style={styles.heading}>Payment Failed</Text>
        <Text style={styles.message} testID="payment-failed-message">
          {text}
        </Text>
        <Button
          mode="contained"
          onPress={() => nav.pop()}
          buttonColor={palette.brand}
          textColor={palette.white}
          style={styles.retry}
          contentStyle={styles.buttonContent}
          labelStyle={styles.retryLabel}
          accessibilityLabel="Try Again"
          testID="payment-failed-retry"
        >
          Try Again
        </Button>
        <Button
          mode="text"
          onPress={() => nav.go('/home')}
          textColor={palette.brand}
          style={styles.home}
          accessibilityLabel="Return to Home"
          testID="payment-failed-home"
        >
          Return to Home
        </Button>
      </View>
    </View>
  );
}

/**
 * The content column centres its children, which would shrink the main button to its label;
 * alignSelf: 'stretch' gives it the full width inside the 32-point side padding.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  heading: {
    marginTop: 20,
    fontSize: 22,
    fontFamily: fontFamily.bold,
    color: palette.text,
    textAlign: 'center',
  },
  message: {
    marginTop: 10,
    fontSize: 15,
    lineHeight: 22,
    fontFamily: fontFamily.regular,
    color: palette.textBody,
    textAlign: 'center',
  },
  retry: { marginTop: 32, alignSelf: 'stretch', borderRadius: 12 },
  buttonContent: { height: 48 },
  retryLabel: { fontSize: 15, fontFamily: fontFamily.semiBold },
  home: { marginTop: 8 },
});
