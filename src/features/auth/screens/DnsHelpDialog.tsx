/*
 * Shows a dialog that walks the user through setting a private DNS host, for mobile networks that
 * do not resolve the server's name. It holds no state: the owner decides whether it is visible and
 * learns of the user's choice through two callbacks. The steps are drawn by one helper, which can
 * emphasise a step, here the one with the host to type in. It has to be rendered beneath Paper's
 * provider, which hosts the portal.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useEscapeKey } from '@/shared/widgets/useEscapeKey';

import { PRIVATE_DNS_HOST } from '@/core/constants/appConstants';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

/**
 * Colours the header icon only; the pale circle behind it is a literal rgba in the styles, so a
 * change of the palette's warning colour does not reach it.
 */
const AMBER = palette.warning;
/**
 * Shared by the icon and the text of the info box, whose background and border are likewise
 * literal rgba values to be changed by hand.
 */
const BLUE = palette.info;

/** One numbered step of the fix. */
export function _stepTile(number: string, text: string, { highlight = false } = {}) {
  // This is called as a plain function, not mounted as a component, so it must not use hooks. The
  // number doubles as the React key and has to be unique among the steps. The options may be left
  // out altogether: the {} default then gives highlight = false, and the false entries in the
  // style arrays are ignored.
  return (
    <View key={number} style={styles.step}>
      <View style={[styles.stepCircle, highlight && styles.stepCircleHighlight]}>
        <Text style={[styles.stepNumber, highlight && styles.stepNumberHighlight]}>{number}</Text>
      </View>
      <Text style={[styles.stepText, highlight && styles.stepTextHighlight]}>{text}</Text>
    </View>
  );
}

/** How to get past a carrier that will not resolve our server's name: use a private DNS. */
export function DnsHelpDialog({
  visible,
  onRetry,
  onDismiss,
}: {
  /**
   * The dialog never hides itself; it stays up until the owner passes false.
   */
  visible: boolean;
  /**
   * Pressing Retry calls just this, so the owner has to run the check again and also close the
   * dialog if it should go away.
   */
  onRetry: () => void;
  /**
   * Reached from the Dismiss button, from Paper's own dismissal and through the escape-key hook,
   * so whichever way the user leaves, the owner gets the same call.
   */
  onDismiss: () => void;
}) {
  // Hooks must run in the same order on each render, so visible is passed in as an argument
  // instead of the call being wrapped in a condition.
  useEscapeKey(visible, onDismiss);
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={styles.dialog}
        testID="dns-help"
        aria-label="Network Issue Detected"
      >
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <View style={styles.headerIcon}>
              <MaterialCommunityIcons name="dns" size={24} color={AMBER} />
            </View>
            <Text style={styles.title}>Network Issue Detected</Text>
          </View>
          <Text style={styles.paragraph}>
            {
              'Your mobile network (e.g. Jio) may be blocking our server address. This is a known issue with some carriers.\n\nTo fix this, change your Private DNS setting:'
            }
          </Text>
          <View style={styles.steps}>
            {_stepTile('1', 'Open your phone Settings')}
            {_stepTile('2', 'Go to Wi-Fi & Network → Private DNS')}
            {_stepTile('3', 'Select "Private DNS provider hostname"')}
            {_stepTile('4', `Enter:  ${PRIVATE_DNS_HOST}`, { highlight: true })}
            {_stepTile('5', 'Tap Save and reopen the app')}
          </View>
          <View style={styles.info}>
            <MaterialCommunityIcons name="information-outline" size={18} color={BLUE} />
            <Text style={styles.infoText}>
              Alternatively, connect to Wi-Fi — this issue only happens on certain mobile data
              networks.
            </Text>
          </View>
          <Button
            mode="contained"
            onPress={onRetry}
            buttonColor={palette.brand}
            textColor={palette.white}
            style={styles.retry}
            contentStyle={styles.buttonContent}
            labelStyle={styles.retryLabel}
            testID="dns-retry"
          >
            I&apos;ve changed it — Retry
          </Button>
          <Button
            mode="text"
            onPress={onDismiss}
            textColor={palette.textSecondary}
            style={styles.dismiss}
            contentStyle={styles.buttonContent}
            testID="dns-dismiss"
          >
            Dismiss
          </Button>
        </ScrollView>
      </Dialog>
    </Portal>
  );
}

/**
 * The dialog is capped at 85% of the height and its content sits in a ScrollView, so on a short
 * screen the buttons can still be scrolled to. Circles use half their side as radius: 44 gives 22,
 * 24 gives 12. The highlight styles hold only what differs from their base style and must come
 * after it in the style array, because later entries win.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, borderRadius: 20, maxHeight: '85%' },
  content: { paddingHorizontal: 24, paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  headerIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(245, 158, 11, 0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  title: { flex: 1, fontSize: 18, fontFamily: fontFamily.extraBold, color: palette.text },
  paragraph: {
    fontSize: 14,
    lineHeight: 20,
    color: palette.textBody,
    fontFamily: fontFamily.regular,
  },
  steps: { marginTop: 16, gap: 12 },
  step: { flexDirection: 'row', alignItems: 'center' },
  stepCircle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: palette.chip,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  stepCircleHighlight: { backgroundColor: palette.brand },
  stepNumber: { fontSize: 12, color: palette.textSecondary, fontFamily: fontFamily.bold },
  stepNumberHighlight: { color: palette.white },
  stepText: { flex: 1, fontSize: 14, color: palette.textStrong, fontFamily: fontFamily.medium },
  stepTextHighlight: { color: palette.brand, fontFamily: fontFamily.bold },
  info: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: 20,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: 'rgba(59, 130, 246, 0.08)',
    borderColor: 'rgba(59, 130, 246, 0.2)',
  },
  infoText: {
    flex: 1,
    marginLeft: 8,
    fontSize: 13,
    lineHeight: 18,
    color: BLUE,
    fontFamily: fontFamily.medium,
  },
  retry: { marginTop: 20, borderRadius: 14 },
  retryLabel: { fontFamily: fontFamily.bold, fontSize: 15 },
  buttonContent: { height: 48 },
  dismiss: { marginTop: 4 },
});
