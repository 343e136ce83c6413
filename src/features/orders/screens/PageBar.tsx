/*
 * Draws a bar of fixed height with an optional button on the left and a one-line title, which is
 * cut off when too long. It holds no state: the caller passes the button's icon, label and
 * handler, and the colours and title style come from the app theme.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme, palette } from '@/core/theme/appTheme';

/** A page's top bar: an optional back or close button and the page's one heading. */
export function PageBar({
  title,
  action,
}: {
  title: string;
  /**
   * The icon is hidden from screen readers, so label is the button's whole spoken name and is
   * required.
   */
  action?: { icon: 'arrow-left' | 'close'; label: string; onPress: () => void; testID?: string };
}) {
  const appBar = AppTheme.components.appBar;
  return (
    <View style={[styles.bar, { backgroundColor: appBar.backgroundColor }]}>
      {action != null ? (
        <Pressable
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          testID={action.testID}
          hitSlop={4}
          style={styles.button}
        >
          <View importantForAccessibility="no-hide-descendants" aria-hidden>
            <MaterialCommunityIcons name={action.icon} size={24} color={appBar.iconColor} />
          </View>
        </Pressable>
      ) : (
        <View style={styles.gap} />
      )}
      <Text style={appBar.titleStyle} role="heading" aria-level={1} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The 48-point button plus 4 points of hitSlop above and below fills the 56-point bar. Without a
 * button the gap sets the title 20 points from the edge (4 + 16) instead of 52 (4 + 48).
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
});
