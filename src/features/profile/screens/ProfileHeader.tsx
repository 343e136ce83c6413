/*
 * Shows who is signed in: a round picture with a pencil badge, then the name, e-mail and account
 * chip. A transparent button laid over the picture calls onEdit, so the photo and the badge need
 * no press handling of their own. The picture falls back to the name's initial by itself; the one
 * piece of state is the address of the photo that failed to load.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import type { UserModel } from '@/features/auth/model';
import { _Icon } from '@/shared/widgets/Icon';

import { avatarInitial } from '../profileRules';

const GREY = palette.textSecondary;

/** The customer's picture (a way to edit the profile), name, e-mail and account kind. */
export function ProfileHeader({ user, onEdit }: { user: UserModel | null; onEdit: () => void }) {
  // A null user still renders the full header, with empty name and e-mail texts. The button must
  // stay the last child of the picture box, because later siblings are drawn on top and receive
  // the touch.
  return (
    <View style={styles.header}>
      <View style={styles.avatarBox}>
        <_Avatar user={user} />
        <View style={styles.pencil}>
          <_Icon name="pencil" size={14} color={palette.white} />
        </View>
        {/* Over the picture, so the button's name is its own, not the initial's. */}
        <Pressable
          onPress={onEdit}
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
  );
}

/** The photo, or the initial when there is none or it does not load. */
const _Avatar = function Avatar({ user }: { user: UserModel | null }) {
  // Turns a missing user and a missing photo into the same null, so one check covers both.
  const photoUrl = user?.photoUrl ?? null;
  // Keeps the failed address and not a plain flag, so a new photo gets its own try without a
  // reset. If address A fails, the initial appears; once the user has address B, B differs from A
  // and the image is rendered again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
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
  // Reached without a photo or after a failed one. For the name " asha" the circle shows "A"; for
  // a null user it shows "U".
  return (
    <View style={[styles.avatar, styles.initialCircle]} testID="profile-initial">
      <Text style={styles.initial}>{avatarInitial(user)}</Text>
    </View>
  );
};

/**
 * The picture, the initial's circle and the button share the 84 box and the radius of 42, half of
 * it, which makes them circles; change these numbers together.
 */
const styles = StyleSheet.create({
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
});
