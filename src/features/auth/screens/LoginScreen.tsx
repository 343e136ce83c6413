import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Asset } from 'expo-asset';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConnectivityChecker, type NetworkIssue } from '@/platform/dnsResolver/connectivityChecker';
import { useRead, useWatch } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { authProvider } from '@/features/auth/providers/authProvider';
import { useColumnWidth } from '@/shared/widgets/layout';
import { pictures } from '@/shared/widgets/pictures';
import { ScreenHeading } from '@/shared/widgets/ScreenHeading';
import type { IconName } from '@/shared/widgets/Icon';

import { DnsHelpDialog } from './DnsHelpDialog';
import { _GoogleSignInButton } from './GoogleSignInButton';

const illustration = pictures.loginArt;
const illustrationAsset = Asset.fromModule(illustration);
const illustrationAspect =
  illustrationAsset.width != null && illustrationAsset.height != null
    ? illustrationAsset.width / illustrationAsset.height
    : 4 / 3;

const DARK_AMBER = palette.warningText;

function _FeaturePill({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.pill}>
      <MaterialCommunityIcons name={icon} size={14} color={palette.brand} />
      <Text style={styles.pillLabel}>{label}</Text>
    </View>
  );
}

/** The page at "/login"; the router replaces it with the home page once signed in. */
export function LoginScreen() {
  const { isLoading, error } = useWatch(authProvider);
  const notifier = useRead(authProvider);
  const width = useColumnWidth();
  const [_networkIssue, setNetworkIssue] = useState<NetworkIssue | null>(null);
  const [helpOpen, setHelpOpen] = useState(false);

  const shown = useRef(true);
  const latestCheck = useRef(0);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _checkConnectivity = useCallback(async () => {
    latestCheck.current += 1;
    const check = latestCheck.current;
    const issue = await ConnectivityChecker.diagnose();
    // A result for a page already left, or overtaken by a later check, is dropped.
    if (shown.current && check === latestCheck.current) setNetworkIssue(issue);
  }, []);

  useEffect(() => {
    void _checkConnectivity();
  }, [_checkConnectivity]);

  const _showDnsHelpDialog = () => setHelpOpen(true);

  const signIn = () => {
    notifier.clearError();
    void notifier.signInWithGoogle();
  };

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.column}>
        <ScreenHeading hidden>Inkora</ScreenHeading>
        <View style={styles.flex2} />
        <Image
          source={illustration}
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
        {_networkIssue === 'dns_blocked' && (
          <Pressable
            testID="dns-banner"
            onPress={_showDnsHelpDialog}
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
        <_GoogleSignInButton loading={isLoading} onPress={signIn} />
        <Text style={styles.terms}>
          {'By continuing, you agree to our Terms of Service\nand Privacy Policy.'}
        </Text>
      </View>
      <DnsHelpDialog
        visible={helpOpen}
        onDismiss={() => setHelpOpen(false)}
        onRetry={() => {
          setHelpOpen(false);
          void _checkConnectivity();
        }}
      />
    </SafeAreaView>
  );
}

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
