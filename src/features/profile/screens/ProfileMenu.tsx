/*
 * Builds the profile menu from two parts: a card that draws lines between whatever rows it is
 * given, and a pressable row with an icon, a label and either a text or a chevron at its end.
 * Neither keeps state, and each press goes straight to the caller's handler.
 */
import { Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { _Icon, type IconName } from '@/shared/widgets/Icon';

const GREY = palette.textSecondary;

/** A card of menu rows with a line between each. */
export function MenuCard({ children }: { children: ReactNode }) {
  // A single child does not arrive as an array, so it is wrapped first. Rows switched off by a
  // condition arrive as false or null and are dropped before the lines are placed: [A, false, B]
  // gives two rows and one line, with none after the last.
  const items = (Array.isArray(children) ? children : [children]).filter(Boolean);
  return (
    <View style={styles.card}>
      {items.map((item, i) => (
        <Fragment key={i}>
          {item}
          {i < items.length - 1 && <View style={styles.divider} />}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The test id is built from the label, so rewording a label changes the id as well, and two rows
 * with the same label would share one.
 */
export function MenuItem({
  icon,
  label,
  trailingText,
  onPress,
}: {
  icon: IconName;
  label: string;
  /** Shown at the row's end instead of the chevron; the row's name is its visible text. */
  trailingText?: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} role="button" testID={`menu-${label}`} style={styles.item}>
      <_Icon name={icon} size={22} color={palette.brand} />
      <Text style={styles.itemLabel}>{label}</Text>
      {trailingText != null ? (
        <Text style={styles.trailingText}>{trailingText}</Text>
      ) : (
        <_Icon name="chevron-right" size={22} color={palette.muted} />
      )}
    </Pressable>
  );
}

/**
 * The hidden overflow clips the rows to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, overflow: 'hidden' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.border,
    marginHorizontal: 16,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 15,
  },
  itemLabel: { flex: 1, fontFamily: fontFamily.medium, fontSize: 15, color: palette.text },
  trailingText: { fontFamily: fontFamily.regular, fontSize: 13, color: GREY },
});
