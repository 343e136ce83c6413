// The print colour: all in colour, all in black and white, or chosen page by page.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, printColorTones } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import type { OptionsControls } from '../state/optionsControls';
import { _pageCountRaw, type UploadPageState } from '../state/uploadState';
import { _ColorOptionTile, _Section } from '../components/optionTiles';
import { WindowedRow } from '../components/WindowedRow';

/**
 * Used for a marked chip's border and for its badge, so the two signs of a colour page match.
 */
const colourBorder = printColorTones.colorPage;
const bwBadge = printColorTones.bwPage;
/**
 * Given to the row as its item width and to the chip's style as its real width. Keep both on this
 * constant, or the row would reckon with a width the chips don't have.
 */
const CHIP_WIDTH = 75;

/**
 * Keeps no state of its own: a tap calls the controller, and the tiles and chips change when a new
 * `state` comes in. Auto Detect is shown but disabled, with no handler and never selected. The
 * chips exist only in manual mode, yet their marks live in the state, so hiding the chips does not
 * by itself clear them.
 */
export function ColourSection({
  state: s,
  controller,
}: {
  state: UploadPageState;
  controller: OptionsControls;
}) {
  // Sets how many chips the row has, so their numbers run from 1 to this count across the whole
  // job and don't restart with each file.
  const pages = _pageCountRaw(s);
  return (
    <_Section testID="colour-section">
      <Text style={styles.heading}>Select Print Color</Text>
      <View style={styles.grid} accessibilityRole="radiogroup" aria-label="Select Print Color">
        <View style={styles.gridRow}>
          <_ColorOptionTile
            testID="colour-colored"
            icon="palette"
            iconColor={printColorTones.coloredIcon}
            title="Colored"
            subtitle="Print All in Color"
            selected={s._colorMode === 'colored'}
            onPress={() => controller.setColorMode('colored')}
          />
          <_ColorOptionTile
            testID="colour-bw"
            icon="invert-colors"
            iconColor={palette.textStrong}
            title="Black & White"
            subtitle="Print All in B&W"
            selected={s._colorMode === 'bw'}
            onPress={() => controller.setColorMode('bw')}
          />
        </View>
        <View style={styles.gridRow}>
          <_ColorOptionTile
            testID="colour-auto"
            icon="auto-fix"
            iconColor={palette.brand}
            title="Auto Detect"
            subtitle="Coming Soon"
            selected={false}
            disabled
            onPress={null}
          />
          <_ColorOptionTile
            testID="colour-manual"
            icon="tune-variant"
            iconColor={palette.brand}
            title="Manual Mode"
            subtitle="Per-page control"
            selected={s._colorMode === 'manual'}
            onPress={() => controller.setColorMode('manual')}
          />
        </View>
      </View>
      {s._colorMode === 'manual' && (
        <View>
          <Text style={styles.hint}>Tap pages to mark as Color (rest stay B&W)</Text>
          <WindowedRow
            count={pages}
            itemWidth={CHIP_WIDTH}
            style={styles.chips}
            testID="colour-chips"
            renderItem={(i) => {
              // The row counts from 0 and pages from 1. Page types and the toggle go by `n`,
              // thumbnails by `i`: the third chip is page 3, with its picture at index 2. Mixing
              // the two would mark the neighbouring page.
              const n = i + 1;
              // A page with no entry is black and white, so an untouched job starts with no chip
              // checked.
              const colour = s._pageTypes.get(n) === 'COLOR';
              // May be missing for a page; the chip then shows its number, such as P3, and can be
              // tapped just the same.
              const thumb = s._thumbnails[i];
              return (
                <Pressable
                  key={n}
                  testID={`chip-${n}`}
                  accessibilityRole="checkbox"
                  accessibilityLabel={`Page ${n} in colour`}
                  accessibilityState={{ checked: colour }}
                  aria-checked={colour}
                  onPress={() => controller.togglePageType(n)}
                  style={[
                    styles.chip,
                    colour
                      ? { borderColor: colourBorder, borderWidth: 2 }
                      : { borderColor: palette.border, borderWidth: 1 },
                  ]}
                >
                  {thumb != null ? (
                    <Image
                      source={{ uri: thumb.uri }}
                      style={styles.fill}
                      resizeMode="cover"
                      aria-hidden
                    />
                  ) : (
                    <View style={styles.chipEmpty}>
                      <Text style={styles.chipText}>{`P${n}`}</Text>
                    </View>
                  )}
                  <View
                    style={[styles.chipBadge, { backgroundColor: colour ? colourBorder : bwBadge }]}
                    testID={`chip-badge-${n}`}
                  >
                    <Text style={styles.chipBadgeText}>{colour ? '🟡' : '⬜'}</Text>
                  </View>
                </Pressable>
              );
            }}
          />
        </View>
      )}
    </_Section>
  );
}

/**
 * The row is 120 high around chips of 104, and `flexGrow: 0` keeps it from taking up spare height.
 * `overflow: 'hidden'` cuts the picture to the chip's rounded corners, and the badge is placed
 * absolutely so that it lies over the picture without taking space from it. React Native draws
 * borders inside the set width, so a chip stays 75 wide when marking it takes its border from 1 to
 * 2.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  heading: { fontFamily: fontFamily.bold, fontSize: 14, color: palette.text, marginBottom: 10 },
  grid: { gap: 10 },
  gridRow: { flexDirection: 'row', gap: 10 },
  hint: {
    fontFamily: fontFamily.regular,
    fontSize: 12,
    color: palette.textSecondary,
    marginTop: 12,
  },
  chips: { height: 120, flexGrow: 0 },
  chip: {
    width: CHIP_WIDTH,
    height: 104,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: palette.surface,
  },
  chipEmpty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  chipText: { color: palette.muted, fontFamily: fontFamily.semiBold, fontSize: 13 },
  chipBadge: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    borderRadius: 8,
    paddingHorizontal: 3,
    paddingVertical: 1,
  },
  chipBadgeText: { fontSize: 10 },
});
