// The option controls of the upload page: sections, the copies stepper and choice tiles.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import type { IconName } from '@/shared/widgets/Icon';

import { Icon } from './actions';

/**
 * The tint fills the selected tile below, and the grey colours the text and icon of a disabled
 * one.
 */
export const accentTint = palette.brandTint;
export const amber = palette.warning;
export const disabledGrey = palette.inactive;

export function _Section({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      {children}
    </View>
  );
}

/**
 * A null `onPress` is what disables the button: that one value blocks the press, reports the
 * disabled state, and dims both the background and the icon. `label` is needed because `Icon` is
 * hidden from assistive technology and there is no text to read.
 */
export function _StepBtn({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: (() => void) | null;
  testID: string;
}) {
  const enabled = onPress != null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress ?? undefined}
      style={[
        styles.stepBtn,
        { backgroundColor: enabled ? 'rgba(255,255,255,0.24)' : 'rgba(255,255,255,0.10)' },
      ]}
    >
      <View style={{ opacity: enabled ? 1 : 0.38 }}>
        <Icon name={icon} size={18} color={palette.white} />
      </View>
    </Pressable>
  );
}

/**
 * Keeps no count and knows no limits. The caller owns `value` and passes null for a direction that
 * must stop, so at a lower limit of 1, for example, a null `onDecrease` greys out the minus while
 * the plus still works.
 */
export function _Stepper({
  value,
  onDecrease,
  onIncrease,
}: {
  value: number;
  onDecrease: (() => void) | null;
  onIncrease: (() => void) | null;
}) {
  return (
    <View style={styles.stepper}>
      <_StepBtn icon="minus" label="Fewer copies" onPress={onDecrease} testID="copies-minus" />
      <Text style={styles.stepValue} testID="copies-value" accessibilityLabel={`${value} copies`}>
        {value}
      </Text>
      <_StepBtn icon="plus" label="More copies" onPress={onIncrease} testID="copies-plus" />
    </View>
  );
}

/**
 * One radio choice whose selection is held by the caller; pressing only calls `onPress`. The label
 * joins title and subtitle because it replaces the texts inside when the tile is read out.
 * `disabled` greys the icon and both texts, but the selected background and border stay, so a tile
 * can be both selected and disabled.
 */
export function _ColorOptionTile({
  icon,
  iconColor,
  title,
  subtitle,
  selected,
  disabled = false,
  onPress,
  testID,
}: {
  icon: IconName;
  iconColor: string;
  title: string;
  subtitle: string;
  selected: boolean;
  disabled?: boolean;
  /**
   * Null blocks the press as `disabled` does, but leaves the icon and texts in their normal
   * colours.
   */
  onPress: (() => void) | null;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={`${title}, ${subtitle}`}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      disabled={disabled || onPress == null}
      onPress={onPress ?? undefined}
      style={[styles.tile, selected ? styles.tileSelected : styles.tileIdle]}
    >
      <Icon name={icon} size={22} color={disabled ? disabledGrey : iconColor} />
      <View style={styles.tileText}>
        <Text style={[styles.tileTitle, disabled && styles.disabledText]}>{title}</Text>
        <Text style={[styles.tileSubtitle, disabled && styles.disabledText]}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Differs from the colour tile in that its icon colour follows the selection instead of coming
 * from the caller, and it has no disabled form, so `onPress` is required.
 */
export function _OrientationTile({
  icon,
  title,
  subtitle,
  selected,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={`${title}, ${subtitle}`}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.tile, styles.grow, selected ? styles.tileSelected : styles.tileIdle]}
    >
      <Icon name={icon} size={24} color={selected ? palette.brand : palette.textBody} />
      <View style={styles.tileText}>
        <Text style={styles.tileTitle}>{title}</Text>
        <Text style={styles.tileSubtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The stepper is at least 148 wide: two 48 buttons, a 28 value, two gaps of 8 and 4 of padding on
 * each side. The value's minimum width keeps the buttons from moving when the count goes from 9 to
 * 10. `flex: 1` lets tiles placed side by side in a row share its width, and `minWidth: 0` lets
 * long text shrink inside a tile rather than push past its edge.
 */
const styles = StyleSheet.create({
  section: {
    backgroundColor: palette.white,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 8,
  },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 4,
    borderRadius: 12,
    backgroundColor: palette.brand,
  },
  stepBtn: {
    width: 48,
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepValue: {
    minWidth: 28,
    textAlign: 'center',
    color: palette.white,
    fontFamily: fontFamily.bold,
    fontSize: 16,
  },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
  },
  grow: { flex: 1 },
  tileSelected: { backgroundColor: accentTint, borderWidth: 1.5, borderColor: palette.brand },
  tileIdle: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  tileText: { flex: 1, minWidth: 0 },
  tileTitle: { fontFamily: fontFamily.semiBold, fontSize: 12, color: palette.text },
  // Dark enough for the selected tile's tint as well as the plain surface.
  tileSubtitle: { fontFamily: fontFamily.regular, fontSize: 11, color: palette.textBody },
  disabledText: { color: disabledGrey },
});
