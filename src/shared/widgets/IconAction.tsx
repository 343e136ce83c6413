// A round icon button, named for assistive technology by its label.
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { _Icon, type IconName } from './Icon';

/** The smallest side a control may have where a finger touches it. */
export const TOUCH_MIN = 48;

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
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, style, disabled && styles.disabled]}
    >
      <View importantForAccessibility="no-hide-descendants" aria-hidden>
        <_Icon name={icon} size={24} color={color} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    borderRadius: TOUCH_MIN / 2,
    alignItems: 'center',
    justifyContent: 'center',
    margin: 2,
  },
  disabled: { opacity: 0.38 },
});
