/*
 * Draws the form for editing the name and e-mail, with its Cancel and Save buttons. The parent
 * owns both texts and the saving flag: each keystroke goes up through onName or onEmail and comes
 * back as a new value, so a parent that ignores a change leaves the field as it was. The form
 * neither checks nor trims anything. Its own state is just the keyboard's height, which becomes
 * extra space at the bottom so that the fields and buttons stay above the keyboard.
 */
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { EMAIL_HINT } from '@/core/constants/appConstants';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { InkoraLoaderSmall } from '@/shared/widgets/InkoraLoader';

const GREY = palette.textSecondary;

/** The keyboard's height while it is up (0 on the web, where the page itself resizes). */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // Uses the "did" events because Android does not generally send the "will" ones, so the space
    // changes once the keyboard has finished moving.
    const show = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hide = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Without this the listeners would outlive the sheet and pile up each time it is opened.
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

/**
 * The field labels are tied to their inputs by fixed native ids, so two of these sheets must not
 * be mounted at once. The accessibilityLabel repeats the name for iOS, where aria-labelledby has
 * no effect.
 */
export function EditProfileSheet({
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
  onName: (text: string) => void;
  onEmail: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
  /**
   * While true, Save cannot be pressed and shows a loader in place of its text, which stops a
   * second save from the same button. Cancel and both fields stay active.
   */
  saving: boolean;
}) {
  // Added to a fixed 32 below: a keyboard 300 high gives a padding of 332, and a hidden one gives
  // 32.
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
}

/**
 * Save has a fixed height and shares the width equally with Cancel, so swapping its text for the
 * loader does not move anything.
 */
const styles = StyleSheet.create({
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
