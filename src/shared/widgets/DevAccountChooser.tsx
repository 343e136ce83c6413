// The development stand-in for Google's account picker on the web: a test account is named
// here and the emulator signs it in. Never shown in production builds.
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useEscapeKey } from '@/shared/widgets/useEscapeKey';

import { palette } from '@/core/theme/appTheme';

import { attachDevAccountHost, settleDevAccount } from '@/platform/identity/devAccountController';
import {
  normaliseDevAccount,
  rememberedDevAccounts,
  type DevAccount,
} from '@/platform/identity/devAccounts';

export interface DevAccountChooserProps {
  visible: boolean;
  /**
   * The e-mail serves as the list key, so no two entries may share one.
   */
  remembered: DevAccount[];
  onSignIn(account: DevAccount): void;
  onCancel(): void;
}

/**
 * Holds only the two text drafts. It never closes itself: a choice or a cancel goes out through
 * the callbacks, and the owner then changes `visible`.
 */
export function DevAccountChooser({
  visible,
  remembered,
  onSignIn,
  onCancel,
}: DevAccountChooserProps) {
  // The drafts last as long as this instance. Hiding the dialog does not clear them; the host does
  // that by changing the key.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Worked out afresh on each render from what is typed. While it is null the Sign in button is
  // disabled and submitting the e-mail field does nothing; a remembered account is passed on as it
  // is, without this step.
  const account = normaliseDevAccount(name, email);
  // Leads to the same onCancel as the Cancel button and the modal's own close request, so the
  // owner has a single way out to handle.
  useEscapeKey(visible, onCancel);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label="Choose a test account"
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title} accessibilityRole="header">
            Choose a test account
          </Text>
          {remembered.map((item) => (
            <Pressable
              key={item.email}
              testID={`dev-account-option-${item.email}`}
              accessibilityRole="button"
              style={styles.option}
              onPress={() => onSignIn(item)}
            >
              <Text style={styles.optionName}>{item.name}</Text>
              <Text style={styles.optionEmail}>{item.email}</Text>
            </Pressable>
          ))}
          <TextInput
            testID="dev-account-name"
            style={styles.input}
            placeholder="Name"
            placeholderTextColor={palette.muted}
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
          />
          <TextInput
            testID="dev-account-email"
            style={styles.input}
            placeholder="E-mail"
            placeholderTextColor={palette.muted}
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            inputMode="email"
            onSubmitEditing={() => account != null && onSignIn(account)}
          />
          <View style={styles.actions}>
            <Pressable
              testID="dev-account-cancel"
              accessibilityRole="button"
              style={styles.button}
              onPress={onCancel}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="dev-account-sign-in"
              accessibilityRole="button"
              accessibilityState={{ disabled: account == null }}
              disabled={account == null}
              style={[styles.button, styles.primary, account == null && styles.disabled]}
              onPress={() => account != null && onSignIn(account)}
            >
              <Text style={styles.primaryText}>Sign in</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Mounted once at the root; opens whenever the web Google step asks for an account. */
export function DevAccountChooserWebHost() {
  // Changed only by the callback attached below. Signing in and cancelling do not touch it: they
  // settle the request, and the dialog stays up until the controller calls back with false.
  const [visible, setVisible] = useState(false);
  const [remembered, setRemembered] = useState<DevAccount[]>([]);
  // A new key per opening starts the fields empty.
  const [opening, setOpening] = useState(0);

  // Attached once, on mount. The arrow has no braces, so whatever attachDevAccountHost returns
  // becomes the effect's cleanup; adding braces without a return would drop it.
  useEffect(
    () =>
      attachDevAccountHost((open) => {
        if (open) {
          // Read at each opening and not at mount, so an account remembered since the last time is
          // in the list.
          setRemembered(rememberedDevAccounts());
          // The updater form matters: this callback is created once and would always see the first
          // render's 0. With `opening + 1` the first opening would give 1 and the second 1 again,
          // so the key would not change and the old text would stay. Counting from n gives 1, then
          // 2.
          setOpening((n) => n + 1);
        }
        // Runs for closing as well. A close leaves the key and the list alone, so the same dialog
        // instance fades out with its content in place.
        setVisible(open);
      }),
    [],
  );

  // Both ways out end in settleDevAccount: a chosen or typed account is passed along, and null
  // stands for a cancel.
  return (
    <DevAccountChooser
      key={opening}
      visible={visible}
      remembered={remembered}
      onSignIn={(account) => settleDevAccount(account)}
      onCancel={() => settleDevAccount(null)}
    />
  );
}

/**
 * The disabled style only fades the Sign in button; it is the `disabled` prop that stops the
 * press. Inputs and buttons keep a minimum height of 48, so they stay easy to tap whatever their
 * text size.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(17, 24, 39, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: palette.white,
    borderRadius: 16,
    padding: 20,
    gap: 12,
  },
  title: { fontSize: 18, fontWeight: '700', color: palette.text },
  option: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  optionName: { fontSize: 15, fontWeight: '600', color: palette.text },
  optionEmail: { fontSize: 13, color: palette.muted },
  input: {
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    minHeight: 48,
    paddingVertical: 10,
    paddingHorizontal: 12,
    fontSize: 15,
    color: palette.text,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 12,
  },
  primary: { backgroundColor: palette.brand },
  disabled: { opacity: 0.5 },
  cancelText: { fontSize: 15, fontWeight: '600', color: palette.muted },
  primaryText: { fontSize: 15, fontWeight: '600', color: palette.white },
});
