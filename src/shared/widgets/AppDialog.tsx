// A plain Material dialog (named by its title) over a dimmed page: a title, a text that scrolls when long, and
// its buttons. Escape (web) and the back action (Android) dismiss it, as does a tap outside.
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useBackLayer } from '@/shared/navigation/backLayers';
import { Button } from 'react-native-paper';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import { useInertApp } from './useInertApp';

export interface DialogAction {
  /**
   * Also serves as the button's React key, so the labels within one dialog must differ.
   */
  label: string;
  /**
   * The dialog does not close itself after a press; the handler has to make the owner set
   * `visible` to false.
   */
  onPress: () => void;
  /** A text colour of its own (red for a destructive choice). */
  color?: string;
  /**
   * Passed to the button unchanged, without the dialog's own `testID` as a prefix.
   */
  testID?: string;
}

export function AppDialog({
  visible,
  title,
  text,
  actions,
  onDismiss,
  testID,
  children,
}: {
  visible: boolean;
  title: string;
  text?: string;
  actions: readonly DialogAction[];
  onDismiss: () => void;
  testID: string;
  children?: ReactNode;
}) {
  useInertApp(visible);
  useBackLayer(visible, onDismiss);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={title}
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.shade}
          onPress={onDismiss}
          accessibilityLabel="Close"
          role="button"
          focusable={false}
          testID={`${testID}-shade`}
        />
        <View testID={testID} style={styles.dialog}>
          <Text style={styles.title}>{title}</Text>
          {/* Focusable, so a long text scrolls from the keyboard too. */}
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            focusable
            role="group"
            aria-label={title}
          >
            {text != null && <Text style={styles.text}>{text}</Text>}
            {children}
          </ScrollView>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Button
                key={action.label}
                mode="text"
                onPress={action.onPress}
                textColor={action.color ?? palette.brand}
                labelStyle={styles.actionLabel}
                contentStyle={styles.actionContent}
                testID={action.testID}
              >
                {action.label}
              </Button>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // A finger's size, though the button draws only its label.
  actionContent: { minHeight: 48, minWidth: 64 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '80%',
    backgroundColor: palette.white,
    borderRadius: 24,
    paddingTop: 24,
    paddingBottom: 8,
  },
  title: {
    fontFamily: fontFamily.bold,
    fontSize: 20,
    color: palette.text,
    paddingHorizontal: 24,
    marginBottom: 12,
  },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: 24 },
  text: { fontFamily: fontFamily.regular, fontSize: 14, lineHeight: 21, color: palette.textBody },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  actionLabel: { fontFamily: fontFamily.semiBold, fontSize: 14 },
});
