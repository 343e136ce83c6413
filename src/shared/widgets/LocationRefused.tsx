/*
 * Shows a hint beside a map marker, with a button that hands control back to the caller. It keeps
 * no state and asks for no permission itself, so it stays on screen until the caller stops
 * rendering it.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import { TOUCH_MIN } from './IconAction';

/** Location was refused: how to allow it, and a way to ask again once it is. */
export function LocationRefused({
  hint,
  onRetry,
  testID,
}: {
  /**
   * Shown word for word, so the caller supplies the full instruction for its platform or
   * situation.
   */
  hint: string;
  /**
   * Runs on each press; there is no busy or disabled state here, so the caller must cope with
   * repeated presses.
   */
  onRetry: () => void;
  testID: string;
}) {
  return (
    <View style={styles.box} testID={testID}>
      <MaterialCommunityIcons
        name="map-marker-outline"
        size={28}
        color={palette.muted}
        aria-hidden
        importantForAccessibility="no"
      />
      <View style={styles.text}>
        <Text style={styles.hint} testID="location-hint">
          {hint}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          testID="location-retry"
          style={styles.retry}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The retry area is at least 48 by 48 although its text is only 14 high; the text column takes the
 * width the icon leaves.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: palette.white,
  },
  text: { flex: 1, alignItems: 'flex-start' },
  hint: { fontFamily: fontFamily.regular, fontSize: 12, lineHeight: 17, color: palette.textBody },
  retry: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  retryText: { fontFamily: fontFamily.semiBold, fontSize: 14, color: palette.brand },
});
