// The page's icon and text buttons, named for assistive technology by their label.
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

/** A round icon button: the name is the label, the glyph itself is hidden. */
export function IconAction({
  icon,
  label,
  onPress,
  color,
  disabled = false,
  testID,
  style,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color: string;
  disabled?: boolean;
  testID: string;
  style?: object;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={[iconStyles.button, style, disabled && iconStyles.disabled]}
    >
      <Icon name={icon} size={24} color={color} />
    </Pressable>
  );
}

const iconStyles = StyleSheet.create({
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 4,
  },
  disabled: { opacity: 0.38 },
  text: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 20,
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
