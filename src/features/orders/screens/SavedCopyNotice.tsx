// The line over a page that shows orders kept from before because the network failed.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { OFFLINE_TEXT } from '@/core/constants/offlineWords';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import { formatSavedAt } from '../format';

/**
 * Puts the full stop after the offline words itself, so that constant has to come without one. For
 * 5 January 2027 at 09:41 the result ends in "saved on 05 Jan 2027, 09:41."
 */
export function savedCopyText(savedAt: Date): string {
  return `${OFFLINE_TEXT}. Showing what was saved on ${formatSavedAt(savedAt)}.`;
}

/**
 * The counterpart for an order that has no kept copy. It holds no time, so a constant built once
 * at load is enough.
 */
export const NOT_SAVED_OFFLINE = `${OFFLINE_TEXT}. This order was not saved on this device, so it cannot be shown offline.`;

/**
 * The icon is hidden from screen readers because the sentence says it all; the status role marks
 * the line as a live message.
 */
export function SavedCopyNotice({ savedAt }: { savedAt: Date }) {
  return (
    <View style={styles.notice} role="status" testID="saved-copy-notice">
      <View importantForAccessibility="no-hide-descendants" aria-hidden>
        <MaterialCommunityIcons name="cloud-off-outline" size={20} color={palette.textStrong} />
      </View>
      <Text style={styles.text}>{savedCopyText(savedAt)}</Text>
    </View>
  );
}

/**
 * The text takes the width left beside the icon, so a long sentence wraps inside the frame.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
  },
  text: { flex: 1, fontSize: 13, fontFamily: fontFamily.medium, color: palette.textStrong },
});
