// Small display pieces of the upload page, each given its values by the page.
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fileKindTones, palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import type { IconName } from '@/shared/widgets/Icon';

import { extensionOf } from '../model';

/**
 * The three names below give theme colours a local meaning; the tint also fills a selected tile in
 * the styles further down.
 */
export const accentTint = palette.brandTint;
export const amber = palette.warning;
/**
 * Used for the icon, title and subtitle of a disabled colour tile alike, so the whole tile fades
 * together.
 */
export const disabledGrey = palette.inactive;

/** An icon that assistive technology skips: the control around it carries the name. */
export function Icon({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <View importantForAccessibility="no-hide-descendants" aria-hidden>
      <MaterialCommunityIcons name={name} size={size} color={color} />
    </View>
  );
}

export function _Section({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      {children}
    </View>
  );
}

/**
 * One half of the stepper. It has no disabled flag: a null onPress is the disabled state, so the
 * look and the behaviour cannot disagree.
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
  // The background alpha drops from 0.24 to 0.10 and the glyph to 0.38 opacity when disabled. The
  // glyph is dimmed by a wrapping View because Icon takes no style.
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
 * Shows the count it is given and keeps none itself. The limits are the caller's too: at a lowest
 * value of 1 it would pass null for onDecrease, which greys the minus while the plus still works.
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
 * One choice of a radio group; the caller decides which tile is selected. There are two ways to
 * make it unpressable: `disabled` also greys the icon and text, while a null onPress alone blocks
 * the press and keeps the normal colours.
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
  onPress: (() => void) | null;
  testID: string;
}) {
  // Title and subtitle are joined into one label, so the tile is announced as a single choice. The
  // selection is given both as accessibilityState and as aria-checked, and the two have to follow
  // the same prop.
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
 * Differs from the colour tile in that it cannot be disabled and picks its own icon colour from
 * `selected`, where the colour tile is told which colour to use.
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
 * What placeholderScheme hands to the placeholder: background fills the tile, foreground colours
 * the icon and the kind text.
 */
interface Scheme {
  background: string;
  /**
   * Has to be a six-digit hex colour, because the placeholder appends two alpha digits to it for
   * the badge.
   */
  foreground: string;
  icon: IconName;
}

/** The placeholder's colours and icon for a file's kind text. */
export function placeholderScheme(kindText: string): Scheme {
  // The match is exact and in lower case: 'docx' lands here, 'DOCX' would fall through to the last
  // return.
  if (kindText === 'doc' || kindText === 'docx') {
    // The spread brings the background and foreground of the theme's tone; only the icon is chosen
    // here.
    return { ...fileKindTones.document, icon: 'file-document-outline' };
  }
  if (kindText === 'ppt' || kindText === 'pptx') {
    return { ...fileKindTones.slides, icon: 'presentation' };
  }
  // Takes whatever matched nothing above, such as 'png', and also the empty kind of a file without
  // a name.
  return { ...fileKindTones.other, icon: 'file-outline' };
}

/** The tile shown in place of a missing thumbnail: the file's name and kind. */
export function _DocPlaceholder({ fileName }: { fileName: string | null }) {
  const name = fileName ?? 'Document';
  // The null check comes first, so extensionOf only ever receives a real name. A null name gives
  // the title 'Document', an empty kind, the neutral tone and a badge without text.
  const kind = fileName == null ? '' : extensionOf(fileName);
  const scheme = placeholderScheme(kind);
  // The kind stays as extensionOf gave it in the testID and is upper-cased only on the badge. The
  // badge's fill is the foreground with alpha 26 in hex, 38 of 255 or about 15%, so the text
  // stands out on a pale shade of its own colour.
  return (
    <View
      testID={`placeholder-${kind}`}
      style={[styles.placeholder, { backgroundColor: scheme.background }]}
    >
      <Icon name={scheme.icon} size={32} color={scheme.foreground} />
      <Text style={styles.placeholderName} numberOfLines={2} ellipsizeMode="tail">
        {name}
      </Text>
      <View style={[styles.kindBadge, { backgroundColor: `${scheme.foreground}26` }]}>
        <Text style={[styles.kindText, { color: scheme.foreground }]}>{kind.toUpperCase()}</Text>
      </View>
    </View>
  );
}

/**
 * A full-width row that acts as one button. The same text is shown and announced, and the icons on
 * both sides are hidden from assistive technology by Icon.
 */
export function ShopTile({
  text,
  onPress,
  testID,
}: {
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
 * Built once when the module loads, so accentTint and disabledGrey have to be declared above it.
 * The components above may still use it, since they read it only when they render. The stepper's
 * minWidth of 28 keeps the buttons from moving as the count goes from 9 to 10.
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
    width: 36,
    height: 36,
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
  placeholder: {
    flex: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 6,
    gap: 4,
  },
  placeholderName: {
    fontFamily: fontFamily.semiBold,
    fontSize: 9,
    textAlign: 'center',
    color: palette.text,
  },
  kindBadge: { paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4 },
  kindText: { fontFamily: fontFamily.bold, fontSize: 8 },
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
  /**
   * Required even when the button is disabled; the `disabled` prop is what blocks it, unlike the
   * step button's null handler.
   */
  onPress: () => void;
  color: string;
  disabled?: boolean;
  testID: string;
  style?: object;
}) {
  // Style order matters: the caller's style can override the round base, and the disabled opacity
  // comes last so that it still wins. The hitSlop of 4 equals the base margin, so the touch area
  // is 44 + 4 + 4 = 52 and two neighbours' areas meet without overlapping.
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

/**
 * Shared by the round button above and the text button below. The outline sets only a width here,
 * because its colour is known only when the button renders.
 */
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
  /**
   * Colours the icon and the text, and the border too when outlined.
   */
  color: string;
  testID: string;
  outlined?: boolean;
}) {
  // No accessibilityLabel is needed, as the visible Text supplies the name. When not outlined the
  // second style entry is false, which React Native skips.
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
