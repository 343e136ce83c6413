/*
 * Draws the whole login page from its props and reports taps through callbacks, keeping no state
 * of its own. The picture's proportions are worked out once when the module loads, and its size
 * then follows the column width on each render. The banner and the error box appear independently
 * of each other above the sign-in button, taking their height from the flexible gaps. Whatever the
 * caller passes as children comes after the column, inside the same safe area.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Asset } from 'expo-asset';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '@/core/theme/colors';
import { fontFamily } from '@/core/theme/fonts';
import { useColumnWidth } from '@/shared/widgets/layout';
import { pictures } from '@/shared/widgets/pictures';
import { ScreenHeading } from '@/shared/widgets/ScreenHeading';
import type { IconName } from '@/shared/widgets/Icon';

import { _GoogleSignInButton } from './GoogleSignInButton';

// The login page's look, with nothing of the app's state, dialogs or navigation: the web
// draws it from the entry script before the rest of the app has arrived, and the app's
// login page draws the same, so the hand-over does not show.

const illustration = pictures.loginArt;
/**
 * Gives the bundled picture's metadata, including its pixel size where known, without waiting for
 * the picture to load.
 */
const illustrationAsset = Asset.fromModule(illustration);
/**
 * Width divided by height. The size can be null, and then 4 / 3 stands in, so the height computed
 * from it below is always a usable number.
 */
const illustrationAspect =
  illustrationAsset.width != null && illustrationAsset.height != null
    ? illustrationAsset.width / illustrationAsset.height
    : 4 / 3;

/**
 * Shared by the banner's text and both of its icons, so they change colour together.
 */
const DARK_AMBER = palette.warningText;

/**
 * Display only: it has no press handler. The row around it wraps, so on a narrow screen a pill
 * that does not fit moves to the next line with the same gap of 8.
 */
function _FeaturePill({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.pill}>
      <MaterialCommunityIcons name={icon} size={14} color={palette.brand} />
      <Text style={styles.pillLabel}>{label}</Text>
    </View>
  );
}

export interface LoginViewProps {
  /**
   * Goes to the sign-in button alone; the banner can still be tapped while a sign-in runs.
   */
  loading: boolean;
  /**
   * Null means no error box. The check is against null, so an empty string would still draw the
   * box, without text.
   */
  error: string | null;
  /** The network blocks the server's name: a banner offers help. */
  dnsBlocked: boolean;
  /**
   * Called from the banner, so it can fire only while dnsBlocked is true.
   */
  onDnsHelp: () => void;
  /**
   * Handed to the button as it is; this view does not hold back taps while loading.
   */
  onSignIn: () => void;
  /** The picture has loaded, or failed to. */
  onPictureSettled?: () => void;
  /** Drawn over the page (the help dialog). */
  children?: ReactNode;
}

/**
 * The banner comes before the error box and both before the button, an order the screen's test
 * relies on. The three spacers share the free height 2:2:3, so with 140 left over they get 40, 40
 * and 60; when a banner or an error appears, the gaps shrink and the button and terms stay at the
 * bottom.
 */
export function LoginView({
  loading,
  error,
  dnsBlocked,
  onDnsHelp,
  onSignIn,
  onPictureSettled,
  children,
}: LoginViewProps) {
  // The picture takes three quarters of this width: 360 gives 270 wide and, at 4 / 3, 202.5 high.
  // Setting both sizes reserves the space before the picture arrives, so nothing moves when it
  // loads.
  const width = useColumnWidth();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.column}>
        <ScreenHeading hidden>Inkora</ScreenHeading>
        <View style={styles.flex2} />
        <Image
          testID="login-picture"
          source={illustration}
          onLoad={onPictureSettled}
          onError={onPictureSettled}
          aria-hidden
          resizeMode="contain"
          style={[
            styles.illustration,
            { width: width * 0.75, height: (width * 0.75) / illustrationAspect },
          ]}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.flex2} />
        <View style={styles.pills}>
          <_FeaturePill icon="file-upload-outline" label="Upload PDF" />
          <_FeaturePill icon="storefront-outline" label="Find shops" />
          <_FeaturePill icon="qrcode" label="QR Pickup" />
        </View>
        <View style={styles.flex3} />
        {dnsBlocked && (
          <Pressable
            testID="dns-banner"
            onPress={onDnsHelp}
            style={styles.banner}
            accessibilityRole="button"
          >
            <MaterialCommunityIcons name="wifi-off" size={18} color={DARK_AMBER} />
            <Text style={styles.bannerText}>
              Your network is blocking our server. Tap here to fix.
            </Text>
            <MaterialCommunityIcons name="chevron-right" size={18} color={DARK_AMBER} />
          </Pressable>
        )}
        {error != null && (
          <View testID="login-error" style={styles.errorBox} accessibilityRole="alert">
            <MaterialCommunityIcons name="alert-circle-outline" size={18} color={palette.error} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        )}
        <_GoogleSignInButton loading={loading} onPress={onSignIn} />
        <Text style={styles.terms}>
          {'By continuing, you agree to our Terms of Service\nand Privacy Policy.'}
        </Text>
      </View>
      {children}
    </SafeAreaView>
  );
}

/**
 * banner and errorBox share their spacing and shape, so they line up when both are shown. `flex:
 * 1` on their texts makes a long message wrap between the icons instead of pushing the last one
 * out, and a radius of 999 keeps the pill's ends round at whatever height the text gives it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  column: { flex: 1, alignItems: 'stretch', paddingHorizontal: 24, paddingBottom: 16 },
  flex2: { flex: 2 },
  flex3: { flex: 3 },
  illustration: { alignSelf: 'center' },
  pills: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    rowGap: 8,
    columnGap: 8,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.chip,
  },
  pillLabel: {
    marginLeft: 6,
    fontSize: 12,
    color: palette.textSecondary,
    fontFamily: fontFamily.medium,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: 'rgba(245, 158, 11, 0.08)',
    borderColor: 'rgba(245, 158, 11, 0.3)',
  },
  bannerText: {
    flex: 1,
    marginHorizontal: 10,
    fontSize: 13,
    color: DARK_AMBER,
    fontFamily: fontFamily.semiBold,
  },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
    backgroundColor: 'rgba(239, 68, 68, 0.08)',
    borderColor: 'rgba(239, 68, 68, 0.25)',
  },
  errorText: {
    flex: 1,
    marginLeft: 10,
    fontSize: 13,
    lineHeight: 18,
    color: palette.error,
    fontFamily: fontFamily.medium,
  },
  terms: {
    marginTop: 16,
    textAlign: 'center',
    fontSize: 12,
    lineHeight: 17,
    color: palette.textSecondary,
    fontFamily: fontFamily.regular,
  },
});
