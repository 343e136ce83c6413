// The signed-in customer: picture or initial, name and e-mail, the way to the orders, the
// support, privacy and about texts, editing the profile, and signing out.
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SUPPORT_EMAIL } from '@/core/constants/appConstants';
import { APP_VERSION } from '@/core/constants/appVersion';
import { usersRepositoryProvider } from '@/shared/services/providers';
import { useAppNavigation } from '@/shared/navigation/navigation';
import { useRead, useWatch } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { UserModel } from '@/features/auth/model';
import { authProvider } from '@/features/auth/providers/authProvider';
import { webNotificationsProvider } from '@/platform/webNotifications/provider';
import { AppDialog } from '@/shared/widgets/AppDialog';
import { BottomSheet } from '@/shared/widgets/BottomSheet';
import { _Icon } from '@/shared/widgets/Icon';
import { ScreenHeader } from '@/shared/widgets/ScreenHeader';
import { useSnackBar } from '@/shared/widgets/snackBar';

import { privacyPolicyText } from '../privacyText';
import { profileUpdateBody } from '../profileRules';
import { EditProfileSheet } from './EditProfileSheet';
import { MenuCard, MenuItem } from './ProfileMenu';
import { NotificationSettings } from './NotificationSettings';
import { ProfileHeader } from './ProfileHeader';

const UI_TOOLKIT = 'React Native';

export function ProfileScreen() {
  // The watched value redraws the page when the session changes, while the notifier read below is
  // the object whose updateUser and logout are called.
  const auth = useWatch(authProvider);
  const notifier = useRead(authProvider);
  const users = useRead(usersRepositoryProvider);
  const nav = useAppNavigation();
  const snack = useSnackBar();
  const insets = useSafeAreaInsets();

  // True while the page is mounted. It is a ref because a save may finish after the page has gone,
  // and its closure must then see the present value rather than the one from the render that
  // started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef: in development, React's strict mode runs an effect,
    // its cleanup and the effect once more with the same ref. Without this line the ref would stay
    // false and a save would neither close the sheet nor clear the loader.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The typed values live in the page and not in the sheet, so a failed save leaves them as they
  // were.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [saving, setSaving] = useState(false);
  const [editing, setEditing] = useState(false);
  // One dialog serves support, privacy and about; null means it is closed.
  const [info, setInfo] = useState<{ title: string; text: string } | null>(null);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  const [notificationSettings, setNotificationSettings] = useState(false);
  const webNotifications = useRead(webNotificationsProvider);

  const user = auth.user;

  // Messages count as errors unless success is passed, so a new call for good news has to ask for
  // it.
  const _showSnack = (message: string, { success = false }: { success?: boolean } = {}) =>
    snack.show(message, { kind: success ? 'success' : 'error' });

  const _showInfo = (title: string, text: string) => setInfo({ title, text });

  // Refills both fields from the session at the moment of the press, which discards edits left
  // from a cancelled attempt. Without a user both fields start empty.
  const _openEdit = () => {
    const current = notifier.state.user;
    setName(current?.name ?? '');
    setEmail(current?.email ?? '');
    setEditing(true);
  };

  // Turns the two fields into a request body, sends it, and hands the answer to the session, from
  // where the header gets its new name. The sheet closes only on success; on failure it stays open
  // for another try.
  const _saveProfile = async () => {
    const body = profileUpdateBody(name, email);
    // A null body means there is nothing valid to send, for example a name of three spaces.
    // Leaving before setSaving keeps the sheet open without a loader or a message.
    if (body == null) return;
    setSaving(true);
    try {
      // Reading the answer happens inside the try, so an answer that makes fromJson throw is
      // reported just like a failed request.
      const updated = UserModel.fromJson(await users.updateProfile(body));
      // Stands outside the check below on purpose of order: the server has already accepted the
      // change, so the session must learn of it even when the page has gone. It is not awaited, so
      // the sheet does not wait for it.
      void notifier.updateUser(updated);
      // The message bar outlives the page, so without this check the text would appear over
      // whichever screen came next.
      if (shown.current) {
        setEditing(false);
        _showSnack('Profile updated', { success: true });
      }
    } catch {
      if (shown.current) _showSnack('Could not update profile');
    } finally {
      // Runs after success and failure alike, so the Save button becomes usable again in both
      // cases.
      if (shown.current) setSaving(false);
    }
  };

  // Only asks the question; the session is ended by the dialog's own action further down.
  const _confirmLogout = () => setConfirmingLogout(true);

  // The sheet and the dialogs are siblings of the scroll view, so they do not scroll with the
  // content. NotificationSettings is mounted only while open and so starts anew each time. The
  // bottom padding adds the safe area to a fixed 24: an inset of 34 gives 58.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        testID="profile-page"
      >
        <ScreenHeader
          title="Profile"
          onBack={() => nav.pop()}
          backTestID="profile-back"
          style={styles.titleRow}
        />

        <ProfileHeader user={user} onEdit={_openEdit} />

        <MenuCard>
          <MenuItem icon="receipt" label="My Orders" onPress={() => nav.push('/profile/orders')} />
          <MenuItem icon="account-edit-outline" label="Edit Profile" onPress={_openEdit} />
          <MenuItem
            icon="bell-outline"
            label="Notifications"
            onPress={() =>
              webNotifications.supported
                ? setNotificationSettings(true)
                : _showSnack('Notification preferences coming soon', { success: true })
            }
          />
        </MenuCard>

        <MenuCard>
          <MenuItem
            icon="help-circle-outline"
            label="Help & Support"
            onPress={() => _showInfo('Support', `Email us at ${SUPPORT_EMAIL}`)}
          />
          <MenuItem
            icon="shield-lock-outline"
            label="Privacy Policy"
            onPress={() => _showInfo('Privacy Policy', privacyPolicyText(SUPPORT_EMAIL))}
          />
          <MenuItem
            icon="information-outline"
            label="About"
            trailingText={`v${APP_VERSION}`}
            onPress={() => _showInfo('Inkora', `Version ${APP_VERSION}\nBuilt with ${UI_TOOLKIT}`)}
          />
        </MenuCard>

        <Pressable
          onPress={_confirmLogout}
          role="button"
          accessibilityLabel="Log Out"
          testID="profile-logout"
          style={styles.logout}
        >
          <_Icon name="logout" size={20} color={palette.error} />
          <Text style={styles.logoutText}>Log Out</Text>
        </Pressable>
      </ScrollView>

      <BottomSheet
        visible={editing}
        onDismiss={() => setEditing(false)}
        radius={24}
        label="Edit Profile"
        testID="edit-profile-sheet"
      >
        <EditProfileSheet
          name={name}
          email={email}
          onName={setName}
          onEmail={setEmail}
          onCancel={() => setEditing(false)}
          onSave={() => void _saveProfile()}
          saving={saving}
        />
      </BottomSheet>

      <AppDialog
        visible={info != null}
        title={info?.title ?? ''}
        text={info?.text}
        onDismiss={() => setInfo(null)}
        testID="info-dialog"
        actions={[{ label: 'OK', onPress: () => setInfo(null), testID: 'info-ok' }]}
      />

      {notificationSettings && (
        <NotificationSettings onClose={() => setNotificationSettings(false)} />
      )}

      <AppDialog
        visible={confirmingLogout}
        title="Log Out"
        text="Are you sure you want to log out?"
        onDismiss={() => setConfirmingLogout(false)}
        testID="logout-dialog"
        actions={[
          { label: 'Cancel', onPress: () => setConfirmingLogout(false), testID: 'logout-cancel' },
          {
            label: 'Log Out',
            color: palette.error,
            testID: 'logout-confirm',
            // The dialog closes before the logout starts, so the question does not linger while
            // the session is being ended.
            onPress: () => {
              setConfirmingLogout(false);
              // Failures are not reported: the session ends here either way or stays as it is.
              void notifier.logout().catch(() => {});
            },
          },
        ]}
      />
    </View>
  );
}

/**
 * The title row's margin of -8 takes back half of the content's padding of 16, so the header
 * begins 8 from the screen edge while the cards begin at 16.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { paddingHorizontal: 16, gap: 16 },
  titleRow: { marginTop: 8, marginHorizontal: -8, backgroundColor: 'transparent' },
  logout: {
    height: 52,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: palette.error,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  logoutText: { fontFamily: fontFamily.semiBold, fontSize: 15, color: palette.error },
});
