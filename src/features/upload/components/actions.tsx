// The page's text buttons and the icons beside them.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontFamily } from '@/core/theme/fonts';
import type { IconName } from '@/shared/widgets/Icon';

/** An icon that assistive technology skips: the control around it carries the name. */
export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <View importantForAccessibility="no-hide-descendants" aria-hidden>
      <MaterialCommunityIcons name={name} size={size} color={color} />
    </View>
  );
}

const iconStyles = StyleSheet.create({
  text: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 24,
  },
  outlined: { borderWidth: 1 },
  textLabel: { fontFamily: fontFamily.semiBold, fontSize: 14 },
});

/** A text button with a leading icon; the icon is decoration, the text the name. */
export function TextAction({
  icon,
  text,
  onPress,
  color,
  testID,
  outlined = false,
}: {
  icon: IconName;
  text: string;
  onPress: () => void;
  color: string;
  testID: string;
  outlined?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[iconStyles.text, outlined && [iconStyles.outlined, { borderColor: color }]]}
    >
      <Icon name={icon} size={18} color={color} />
      <Text style={[iconStyles.textLabel, { color }]}>{text}</Text>
    </Pressable>
  );
}
