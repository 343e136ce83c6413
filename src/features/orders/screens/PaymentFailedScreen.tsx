import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/router/navigation';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

export const DEFAULT_FAILURE_MESSAGE =
  'Something went wrong while processing your payment. Please try again.';

/** Where a failed payment lands: the reason, and the way back to the job or home. */
export function PaymentFailedScreen({ message }: { message?: string | null }) {
  const nav = useAppNavigation();
  const insets = useSafeAreaInsets();
  const text = message != null && message.trim() !== '' ? message : DEFAULT_FAILURE_MESSAGE;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <IconButton
          icon="close"
          iconColor={palette.text}
          onPress={() => nav.go('/home')}
          accessibilityLabel="Close"
          testID="payment-failed-close"
        />
        {/* The page's one heading is the title below; this is its bar label. */}
        <Text style={styles.appBarTitle} aria-hidden importantForAccessibility="no">
          Payment Failed
        </Text>
      </View>
      <View style={styles.content}>
        <MaterialCommunityIcons
          name="alert-circle"
          size={80}
          color={palette.error}
          importantForAccessibility="no"
          aria-hidden
        />
        <Text style={styles.heading} role="heading" accessibilityRole="header">
          Payment Failed
        </Text>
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  appBarTitle: { marginLeft: 4, fontSize: 18, fontFamily: fontFamily.bold, color: palette.text },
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
    color: '#4B5563',
    textAlign: 'center',
  },
  retry: { marginTop: 32, alignSelf: 'stretch', borderRadius: 12 },
  buttonContent: { height: 48 },
  retryLabel: { fontSize: 15, fontFamily: fontFamily.semiBold },
  home: { marginTop: 8 },
});
