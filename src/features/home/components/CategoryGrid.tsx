/*
 * Lays the print categories out in a grid of equal cards whose size follows from the grid's
 * measured width. `CategoryGrid` measures itself, derives one cell width and hands it to each
 * card, which scales its icon, label and height from it. An enabled card calls the shared
 * `onOpen`, which is not told which category was tapped.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import { categories, type _CategoryData } from '../content';
import { categoryCellWidth, categoryIconSize, categoryLabelSize } from '../homeRules';

/**
 * The column count and gap feed the cell calculation, and the same gap spaces the grid's style. If
 * the two gaps differed, a row might no longer fit and its last card would wrap.
 */
const COLUMNS = 3;
const GAP = 10;
const grey = palette.textSecondary;

/** The print categories; only the enabled one leads anywhere. */
export function CategoryGrid({ onOpen }: { onOpen: () => void }) {
  // Zero until the first layout. The grid's own view is rendered even without cards, so it can be
  // measured and then filled.
  const [width, setWidth] = useState(0);
  const cell = categoryCellWidth(width, COLUMNS, GAP);
  return (
    <View
      testID="category-grid"
      style={styles.grid}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {cell > 0 &&
        categories.map((category, i) => (
          <_CategoryCard
            key={category.label.join(' ')}
            category={category}
            width={cell}
            testID={`category-${i}`}
            onTap={onOpen}
          />
        ))}
    </View>
  );
}

/**
 * `enabled` decides the colours, whether a press does anything and whether the "Soon" badge shows.
 * The height is the width divided by 0.85, so a 107-point card is about 126 high.
 */
function _CategoryCard({
  category,
  width,
  testID,
  onTap,
}: {
  category: _CategoryData;
  width: number;
  testID: string;
  onTap: () => void;
}) {
  const { enabled } = category;
  const colour = enabled ? palette.white : grey;
  const labelSize = categoryLabelSize(width);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={enabled ? onTap : undefined}
      style={[
        styles.card,
        { width, height: width / 0.85 },
        enabled ? styles.enabled : styles.disabled,
      ]}
    >
      <MaterialCommunityIcons name={category.icon} size={categoryIconSize(width)} color={colour} />
      <Text
        style={[styles.label, { fontSize: labelSize, lineHeight: labelSize * 1.3, color: colour }]}
      >
        {category.label.join('\n')}
      </Text>
      {!enabled && (
        <View style={styles.soon}>
          <Text style={styles.soonText}>Soon</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so it does not push the centred icon and label aside.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  card: {
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 6,
  },
  enabled: { backgroundColor: palette.brandText },
  disabled: { backgroundColor: palette.white, borderWidth: 1.2, borderColor: palette.brand },
  label: { fontFamily: fontFamily.semiBold, textAlign: 'center' },
  soon: {
    position: 'absolute',
    top: 6,
    right: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    backgroundColor: palette.border,
  },
  soonText: { fontFamily: fontFamily.semiBold, fontSize: 9, color: grey },
});
