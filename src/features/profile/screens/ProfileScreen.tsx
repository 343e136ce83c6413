// The signed-in customer: picture or initial, name and e-mail, the way to the orders, the
// support, privacy and about texts, editing the profile, and signing out.
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EMAIL_HINT, SUPPORT_EMAIL } from '@/core/constants/appConstants';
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
import { _Icon, type IconName } from '@/shared/widgets/Icon';
import { InkoraLoaderSmall } from '@/shared/widgets/InkoraLoader';
import { useSnackBar } from '@/shared/widgets/snackBar';

import { privacyPolicyText } from '../privacyText';
import { avatarInitial, profileUpdateBody } from '../profileRules';
import { NotificationSettings } from './NotificationSettings';

const UI_TOOLKIT = 'React Native';
/**
 * Shared by the e-mail under the name, the text at a menu row's end and the labels in the edit
 * sheet.
 */
const GREY = palette.textSecondary;

/** The keyboard's height while it is up (0 on the web, where the page itself resizes). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // The "did" events fire once the keyboard has finished moving, so the height jumps from 0 to
    // its final value, with no steps in between.
    const show = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Without the removal, a listener would outlive the component and go on setting the state of
    // something already unmounted.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/**
 * Holds the state of every overlay on the page: the edit sheet, the text dialog, the notification
 * dialog and the logout question each open from their own value below. The session is taken twice,
 * once watched for drawing and once as the notifier whose methods the handlers call.
 */
export function ProfileScreen() {
  // Watched, so the name, e-mail and picture are drawn again when the session's user changes, for
  // example after a save.
  const auth = useWatch(authProvider);
  const notifier = useRead(authProvider);
  const users = useRead(usersRepositoryProvider);
  const nav = useAppNavigation();
  const snack = useSnackBar();
  const insets = useSafeAreaInsets();

  // A ref and not state, because _saveProfile looks at it after an await. A state value would be
  // the one captured when the save began and would still say true after the page had gone.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts as true: React's Strict Mode runs an effect, its
    // cleanup and the effect again in development, and the ref would otherwise stay false on a
    // visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The drafts live in the page, not in the sheet, so a failed save leaves them as typed. They
  // start empty because _openEdit fills them at each opening.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [saving, setSaving] = useState(false);
  const [editing, setEditing] = useState(false);
  // Null means closed. One dialog serves the support, privacy and about texts, so opening one
  // replaces what was there.
  const [info, setInfo] = useState<{ title: string; text: string } | null>(null);
  const [confirmingLogout, setConfirmingLogout] = useState(false);
  const [notificationSettings, setNotificationSettings] = useState(false);
  const webNotifications = useRead(webNotificationsProvider);

  // Null when nobody is signed in; the page then draws an empty name and e-mail and lets
  // avatarInitial choose the letter.
  const user = auth.user;

  // A message counts as an error unless success is passed, so a neutral one such as the
  // notifications notice has to pass it as well.
  const _showSnack = (message: string, { success = false }: { success?: boolean } = {}) =>
    snack.show(message, { kind: success ? 'success' : 'error' });

  const _showInfo = (title: string, text: string) => setInfo({ title, text });

  const _openEdit = () => {
    // Read at the moment of the press, and it overwrites the drafts. Text typed before a cancel is
    // therefore gone at the next opening, which starts again from the session's name and e-mail.
    const current = notifier.state.user;
    setName(current?.name ?? '');
    setEmail(current?.email ?? '');
    setEditing(true);
  };

  // Turns the drafts into a body, sends it, puts the user from the reply into the session and only
  // then closes the sheet. Any throw on the way up to the reply being read skips the session
  // update and leaves the sheet open.
  const _saveProfile = async () => {
    const body = profileUpdateBody(name, email);
    // There is nothing to send, as for a name of spaces. Returning before saving is set leaves the
    // sheet open with Save still usable and no message shown.
    if (body == null) return;
    // Disables the Save button while the request runs, so a second press does not send the same
    // change again.
    setSaving(true);
    try {
      // The session takes the server's record and not the drafts: with the e-mail field left empty
      // the body has no email, and the address comes from the reply. A reply that fromJson refuses
      // ends in the catch like a failed request.
      const updated = UserModel.fromJson(await users.updateProfile(body));
      // Stands before the check of shown, so a save that finishes after the customer has left the
      // page still reaches the session. It is not awaited, so closing the sheet does not wait for
      // it.
      void notifier.updateUser(updated);
      // The customer may have navigated away during the request; the message would then appear
      // over some other page.
      if (shown.current) {
        setEditing(false);
        _showSnack('Profile updated', { success: true });
      }
    } catch {
      // editing, name and email are left alone here, so the sheet keeps the typed values and Save
      // can be pressed again.
      if (shown.current) _showSnack('Could not update profile');
    } finally {
      // Runs after success and after failure. Without it Save would stay disabled with its loader,
      // even at the next opening of the sheet.
      if (shown.current) setSaving(false);
    }
  };

  const _confirmLogout = () => setConfirmingLogout(true);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        testID="profile-page"
      >
        <View style={styles.titleRow}>
          <Pressable
            onPress={() => nav.pop()}
            role="button"
            accessibilityLabel="Back"
            testID="profile-back"
            style={styles.back}
          >
            <_Icon name="arrow-left" size={24} color={palette.text} />
          </Pressable>
          <Text role="heading" aria-level={1} style={styles.title}>
            Profile
          </Text>
        </View>

        <View style={styles.header}>
          <View style={styles.avatarBox}>
            <_Avatar user={user} />
            <View style={styles.pencil}>
              <_Icon name="pencil" size={14} color={palette.white} />
            </View>
            {/* Over the picture, so the button's name is its own, not the initial's. */}
            <Pressable
              onPress={_openEdit}
              role="button"
              accessibilityLabel="Edit profile"
              testID="profile-avatar"
              style={styles.avatarButton}
            />
          </View>
          <Text style={styles.name} testID="profile-name">
            {user?.name ?? ''}
          </Text>
          <Text style={styles.email} testID="profile-email">
            {user?.email ?? ''}
          </Text>
          <View style={styles.chip}>
            <_Icon name="google" size={14} color={palette.brand} />
            <Text style={styles.chipText}>Google Account</Text>
          </View>
        </View>

        <_MenuCard>
          <_MenuItem icon="receipt" label="My Orders" onPress={() => nav.push('/profile/orders')} />
          <_MenuItem icon="account-edit-outline" label="Edit Profile" onPress={_openEdit} />
          <_MenuItem
            icon="bell-outline"
            label="Notifications"
            onPress={() =>
              webNotifications.supported
                ? setNotificationSettings(true)
                : _showSnack('Notification preferences coming soon', { success: true })
            }
          />
        </_MenuCard>

        <_MenuCard>
          <_MenuItem
            icon="help-circle-outline"
            label="Help & Support"
            onPress={() => _showInfo('Support', `Email us at ${SUPPORT_EMAIL}`)}
          />
          <_MenuItem
            icon="shield-lock-outline"
            label="Privacy Policy"
            onPress={() => _showInfo('Privacy Policy', privacyPolicyText(SUPPORT_EMAIL))}
          />
          <_MenuItem
            icon="information-outline"
            label="About"
            trailingText={`v${APP_VERSION}`}
            onPress={() => _showInfo('Inkora', `Version ${APP_VERSION}\nBuilt with ${UI_TOOLKIT}`)}
          />
        </_MenuCard>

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
        <_EditProfileSheet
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
            onPress: () => {
              // Closed before the logout starts, so the dialog goes at once, however long the
              // logout takes, and leaves no button for a second press.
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

/** The photo, or the initial when there is none or it does not load. */
const _Avatar = function Avatar({ user }: { user: UserModel | null }) {
  const photoUrl = user?.photoUrl ?? null;
  // Remembers the address that failed and not just the fact. If a.png fails and the user later has
  // b.png, the two differ and the new photo is tried; a plain flag would keep showing the initial.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Once the current address has failed, the comparison is false and the initial below is drawn.
  // The same address is not tried again while this component stays mounted.
  if (photoUrl != null && photoUrl !== failedUrl) {
    return (
      <Image
        source={{ uri: photoUrl }}
        onError={() => setFailedUrl(photoUrl)}
        style={styles.avatar}
        accessibilityLabel="Profile picture"
        testID="profile-photo"
      />
    );
  }
  // Shares the avatar style with the photo, so the switch to the initial does not move anything
  // around it.
  return (
    <View style={[styles.avatar, styles.initialCircle]} testID="profile-initial">
      <Text style={styles.initial}>{avatarInitial(user)}</Text>
    </View>
  );
};

/**
 * Puts a divider between neighbouring rows and none after the last, so callers list only their
 * rows.
 */
function _MenuCard({ children }: { children: ReactNode }) {
  // React passes several children as an array but a single one bare, hence the wrapping. Dropping
  // false and null keeps the divider count right for conditional rows: three rows get dividers
  // after indexes 0 and 1. Rows inside a fragment would count as one.
  const items = (Array.isArray(children) ? children : [children]).filter(Boolean);
  return (
    <View style={styles.card}>
      {items.map((item, i) => (
        <Fragment key={i}>
          {item}
          {i < items.length - 1 && <View style={styles.divider} />}
        </Fragment>
      ))}
    </View>
  );
}

function _MenuItem({
  icon,
  label,
  trailingText,
  onPress,
}: {
  icon: IconName;
  /**
   * Also forms the testID, so 'My Orders' is found as menu-My Orders. Rewording a label changes
   * that id, and two rows with one label would share it.
   */
  label: string;
  /** Shown at the row's end instead of the chevron; the row's name is its visible text. */
  trailingText?: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} role="button" testID={`menu-${label}`} style={styles.item}>
      <_Icon name={icon} size={22} color={palette.brand} />
      <Text style={styles.itemLabel}>{label}</Text>
      {trailingText != null ? (
        <Text style={styles.trailingText}>{trailingText}</Text>
      ) : (
        <_Icon name="chevron-right" size={22} color={palette.muted} />
      )}
    </Pressable>
  );
}

/**
 * Keeps no draft of its own: the inputs show what the page passes in, and each keystroke goes back
 * through onName or onEmail.
 */
const _EditProfileSheet = function EditProfileSheet({
  name,
  email,
  onName,
  onEmail,
  onCancel,
  onSave,
  saving,
}: {
  name: string;
  email: string;
  /**
   * Gets the text exactly as typed, spaces included; trimming happens when _saveProfile builds the
   * body.
   */
  onName: (text: string) => void;
  onEmail: (text: string) => void;
  /**
   * Closes the sheet only. A save already under way is not stopped, and its result still goes to
   * the session.
   */
  onCancel: () => void;
  onSave: () => void;
  /**
   * While true, Save is disabled and shows the loader in place of its label; its accessibility
   * label stays "Save". Cancel remains usable.
   */
  saving: boolean;
}) {
  // Added to the bottom padding so the buttons stay above the keyboard: a height of 300 gives 332,
  // and with no keyboard the plain 32 remains.
  const keyboard = useKeyboardHeight();
  return (
    <View style={[styles.sheet, { paddingBottom: keyboard + 32 }]}>
      <Text style={styles.sheetTitle}>Edit Profile</Text>
      <Text style={styles.label} nativeID="profile-name-label">
        Full Name
      </Text>
      <TextInput
        value={name}
        onChangeText={onName}
        placeholder="Your name"
        placeholderTextColor={palette.muted}
        autoCapitalize="words"
        aria-labelledby="profile-name-label"
        accessibilityLabel="Full Name"
        style={styles.input}
        testID="profile-name-input"
      />
      <Text style={styles.label} nativeID="profile-email-label">
        Email (optional)
      </Text>
      <TextInput
        value={email}
        onChangeText={onEmail}
        placeholder={EMAIL_HINT}
        placeholderTextColor={palette.muted}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        aria-labelledby="profile-email-label"
        accessibilityLabel="Email (optional)"
        style={styles.input}
        testID="profile-email-input"
      />
      <View style={styles.sheetButtons}>
        <Pressable
          onPress={onCancel}
          role="button"
          accessibilityLabel="Cancel"
          testID="profile-cancel"
          style={[styles.sheetButton, styles.cancelButton]}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={onSave}
          disabled={saving}
          role="button"
          accessibilityLabel="Save"
          aria-disabled={saving}
          aria-busy={saving}
          testID="profile-save"
          style={[styles.sheetButton, styles.saveButton]}
        >
          {saving ? <InkoraLoaderSmall size={20} /> : <Text style={styles.saveText}>Save</Text>}
        </Pressable>
      </View>
    </View>
  );
};

/**
 * The bottom padding of content and sheet is missing here because it depends on the safe area and
 * the keyboard and is added inline. avatarBox, avatar and the radius of 42 belong together: 84
 * with half of it as radius makes a circle, and the button laid over the box covers just that
 * circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  content: { paddingHorizontal: 16, gap: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 8 },
  back: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: fontFamily.bold, fontSize: 24, color: palette.text },
  header: { alignItems: 'center', gap: 4, paddingVertical: 8 },
  avatarBox: { width: 84, height: 84 },
  avatarButton: { ...StyleSheet.absoluteFill, borderRadius: 42 },
  avatar: { width: 84, height: 84, borderRadius: 42 },
  initialCircle: {
    backgroundColor: palette.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontFamily: fontFamily.bold, fontSize: 34, color: palette.white },
  pencil: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: palette.text,
    borderWidth: 2,
    borderColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontFamily: fontFamily.bold, fontSize: 20, color: palette.text, marginTop: 8 },
  email: { fontFamily: fontFamily.regular, fontSize: 14, color: GREY },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: palette.brandTint,
  },
  chipText: { fontFamily: fontFamily.medium, fontSize: 12, color: palette.text },
  card: { backgroundColor: palette.white, borderRadius: 16, overflow: 'hidden' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.border,
    marginHorizontal: 16,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 15,
  },
  itemLabel: { flex: 1, fontFamily: fontFamily.medium, fontSize: 15, color: palette.text },
  trailingText: { fontFamily: fontFamily.regular, fontSize: 13, color: GREY },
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
  sheet: { paddingHorizontal: 20, gap: 8 },
  sheetTitle: { fontFamily: fontFamily.bold, fontSize: 20, color: palette.text, marginBottom: 8 },
  label: { fontFamily: fontFamily.medium, fontSize: 13, color: GREY, marginTop: 4 },
  input: {
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: 14,
    fontFamily: fontFamily.regular,
    fontSize: 15,
    color: palette.text,
    backgroundColor: palette.white,
  },
  sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  sheetButton: {
    flex: 1,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelButton: { borderWidth: 1, borderColor: palette.border, backgroundColor: palette.white },
  cancelText: { fontFamily: fontFamily.semiBold, fontSize: 15, color: palette.text },
  saveButton: { backgroundColor: palette.brand },
  saveText: { fontFamily: fontFamily.semiBold, fontSize: 15, color: palette.white },
});
