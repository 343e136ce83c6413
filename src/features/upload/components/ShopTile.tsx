/*
 * Draws a pressable row with a storefront icon, a text and a chevron, and leaves what a press does
 * to its caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import { Icon } from './actions';

export function ShopTile({
  text,
  onPress,
  testID,
}: {
  /**
   * Also serves as the accessibility label, so screen readers announce the same words that are
   * shown.
   */
  text: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={styles.shopTile}
    >
      <Icon name="storefront-outline" size={22} color={palette.brand} />
      <Text style={styles.shopTileText}>{text}</Text>
      <Icon name="chevron-right" size={22} color={palette.muted} />
    </Pressable>
  );
}

/**
 * The text takes all the free width, which keeps the chevron at the right edge however short the
 * text is.
 */
const styles = StyleSheet.create({
  shopTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.brand,
    backgroundColor: palette.white,
  },
  shopTileText: { flex: 1, fontFamily: fontFamily.semiBold, fontSize: 14, color: palette.text },
});
