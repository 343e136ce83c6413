// Choosing the pages to print as ranges over the job's page numbers. The sheet edits its own
// copy: the page's selection changes only through "Apply".
import { memo, useCallback, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette, printColorTones } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { BottomSheet } from '@/shared/widgets/BottomSheet';
import type { SheetStops } from '@/shared/widgets/sheetDrag';

import {
  initialRanges,
  pagesOf,
  pagesSelectedText,
  rangeFromFields,
  selectedSet,
  type PageRange,
} from '../rangeSheet';
import type { Thumbnail } from '../state/thumbnails';
import { IconAction } from '@/shared/widgets/IconAction';
import { TextAction } from '../components/actions';

const pink = printColorTones.clearRanges;

/** The range sheet opens at 70 % of the screen and moves between 40 % and 92 %. */
export const RANGE_SHEET_STOPS: SheetStops = { initial: 0.7, min: 0.4, max: 0.92 };

// Tiles are keyed by their own number, so removing one leaves the others' fields alone.
let rangeKeys = 0;
/**
 * Takes the next number from the module's counter. The counter is never set back, so a range added
 * later, or in a later opening of the sheet, cannot meet a key already given out.
 */
const keyed = (range: PageRange): KeyedRange => ({ key: (rangeKeys += 1), range });

/**
 * A range with its lasting identity. The key is not the place in the list: with keys 1, 2 and 3,
 * removing the second leaves keys 1 and 3 at positions 1 and 2, and the last tile keeps its typed
 * text.
 */
interface KeyedRange {
  readonly key: number;
  readonly range: PageRange;
}

/**
 * The ranges are the only thing edited here; the selected pages and both the count and the result
 * of "Apply" are derived from them. Each tile reports a changed range by its key, the list is
 * replaced, and the set is built again. "Add Range" begins with the whole job, so on 12 pages the
 * count goes to 12 at once. "Clear" empties only this list, and the caller hears of it only if
 * "Apply" follows.
 */
export function PageRangeSheet({
  totalPages,
  initialSelected,
  thumbnails,
  onClose,
}: {
  totalPages: number;
  /**
   * Read on the first render only. A later change of this prop does not reach a sheet that is
   * already open.
   */
  initialSelected: ReadonlySet<number>;
  /**
   * Indexed from zero, so page 1 is at index 0. A null or absent entry leaves the page's tile with
   * its number alone.
   */
  thumbnails: readonly (Thumbnail | null)[];
  /** The chosen pages after "Apply"; null for any other way of closing. */
  onClose: (pages: Set<number> | null) => void;
}) {
  // Passed as a function so that it runs once; called directly, it would use up new keys on every
  // render.
  const [ranges, setRanges] = useState<readonly KeyedRange[]>(() =>
    initialRanges(initialSelected).map(keyed),
  );
  // Overlapping ranges count once, since the result is a set: 1 to 3 and 2 to 5 give the five
  // pages 1 to 5, not seven.
  const selected = useMemo(
    () =>
      selectedSet(
        ranges.map((r) => r.range),
        totalPages,
      ),
    [ranges, totalPages],
  );
  // Null says nothing was chosen, which differs from an empty choice: "Clear" and then "Apply"
  // hands over an empty set, while "Clear" and then the close icon hands over null.
  const dismiss = useCallback(() => onClose(null), [onClose]);

  // Works on the latest list, not the one of this render, and replaces only the entry with this
  // key. The key is kept, so the tile stays mounted and its field keeps the focus while the
  // customer types.
  const update = (key: number, range: PageRange) =>
    setRanges((list) => list.map((r) => (r.key === key ? { key, range } : r)));

  return (
    <BottomSheet
      visible
      onDismiss={dismiss}
      stops={RANGE_SHEET_STOPS}
      radius={24}
      label="Select Specific Pages"
      testID="range-sheet"
    >
      <View style={styles.titleRow}>
        <Text style={styles.title}>Select Specific Pages</Text>
        <IconAction
          icon="close"
          label="Close"
          testID="range-close"
          color={palette.text}
          onPress={dismiss}
        />
      </View>
      <View style={styles.countsRow}>
        <Text style={styles.count} testID="range-total">{`Total Pages = ${totalPages}`}</Text>
        <Text
          testID="range-selected"
          style={[styles.count, { color: selected.size > 0 ? palette.brand : palette.muted }]}
        >
          {`Selected Pages = ${selected.size}`}
        </Text>
      </View>
      <View style={styles.divider} />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {ranges.length === 0 && <Text style={styles.empty}>No pages selected</Text>}
        {ranges.map((r, i) => (
          <_RangeTile
            key={r.key}
            position={i + 1}
            range={r.range}
            totalPages={totalPages}
            thumbnails={thumbnails}
            onChanged={(range) => update(r.key, range)}
            onRemove={() => setRanges((list) => list.filter((x) => x.key !== r.key))}
          />
        ))}
        <TextAction
          icon="plus"
          text="Add Range"
          color={palette.brand}
          testID="range-add"
          outlined
          onPress={() => setRanges((list) => [...list, keyed({ from: 1, to: totalPages })])}
        />
      </ScrollView>
      <View style={styles.bottomBar}>
        <Button
          mode="outlined"
          textColor={pink}
          style={[styles.grow, { borderColor: pink }]}
          testID="range-clear"
          accessibilityLabel="Clear"
          onPress={() => setRanges([])}
        >
          Clear
        </Button>
        <Button
          mode="contained"
          buttonColor={palette.brand}
          textColor={palette.white}
          style={styles.grow}
          testID="range-apply"
          accessibilityLabel="Apply"
          onPress={() => onClose(new Set(selected))}
        >
          Apply
        </Button>
      </View>
    </BottomSheet>
  );
}

/**
 * One range as two text fields, a strip of its pages and a count. The typed text is kept apart
 * from the range: every keystroke is read into a range and sent up, but the field goes on showing
 * what was typed until it loses focus. Were the text taken straight from the range, a half-typed
 * or emptied field would be overwritten under the customer's fingers.
 */
const _RangeTile = memo(function RangeTile({
  position,
  range,
  totalPages,
  thumbnails,
  onChanged,
  onRemove,
}: {
  /**
   * The place in the list counted from 1, used in the remove label and the test ids. It changes
   * when an earlier range is removed.
   */
  position: number;
  range: PageRange;
  totalPages: number;
  thumbnails: readonly (Thumbnail | null)[];
  onChanged: (range: PageRange) => void;
  onRemove: () => void;
}) {
  // Taken from the range only when the tile is mounted. That is enough because a mounted tile's
  // range changes only through its own fields.
  const [fromText, setFromText] = useState(String(range.from));
  const [toText, setToText] = useState(String(range.to));
  // Both ends are always read together, so a change in one field is judged with the text of the
  // other and against totalPages.
  const read = (from: string, to: string) => onChanged(rangeFromFields(from, to, totalPages));
  // Feeds both the strip and the count line. When it is empty the strip goes, while the count line
  // stays.
  const pages = pagesOf(range, totalPages);

  return (
    <View style={styles.tile} testID={`range-tile-${position}`}>
      <View style={styles.tileRow}>
        <Text style={styles.pagesLabel}>Pages</Text>
        <_PageInput
          label="From"
          testID={`range-from-${position}`}
          text={fromText}
          onChange={(t) => {
            setFromText(t);
            // The new text is passed on directly because fromText still holds the old one until
            // the next render: when "1" becomes "12", reading the state here would send "1".
            read(t, toText);
          }}
          // Once the customer leaves the field it shows the page it stands for.
          onBlur={() => setFromText(String(range.from))}
        />
        <Text style={styles.dash}>–</Text>
        <_PageInput
          label="To"
          testID={`range-to-${position}`}
          text={toText}
          onChange={(t) => {
            setToText(t);
            // The same for the other end: the new text for "To", the one already in state for
            // "From".
            read(fromText, t);
          }}
          onBlur={() => setToText(String(range.to))}
        />
        <View style={styles.grow} />
        <IconAction
          icon="delete-outline"
          label={`Remove range ${position}`}
          testID={`range-remove-${position}`}
          color={palette.error}
          onPress={onRemove}
        />
      </View>
      {pages.length > 0 && (
        <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.stripContent}>
          {pages.map((p) => {
            // Pages count from 1 and the array from 0. An index past the end gives undefined,
            // which the test below treats like null.
            const thumb = thumbnails[p - 1];
            return (
              <View key={p} style={styles.pageTile} testID={`range-page-${p}`}>
                {thumb != null && (
                  <Image
                    source={{ uri: thumb.uri }}
                    style={StyleSheet.absoluteFill}
                    resizeMode="cover"
                    accessibilityIgnoresInvertColors
                    aria-hidden
                  />
                )}
                <View style={styles.pageNumberStrip}>
                  <Text style={styles.pageNumber}>{p}</Text>
                </View>
              </View>
            );
          })}
        </ScrollView>
      )}
      <Text style={styles.tileCount} testID={`range-count-${position}`}>
        {pagesSelectedText(pages.length)}
      </Text>
    </View>
  );
});

/**
 * A controlled field: the text belongs to the tile, and only the focus, which decides the border,
 * is kept here.
 */
const _PageInput = memo(function PageInput({
  label,
  text,
  onChange,
  onBlur,
  testID,
}: {
  label: string;
  text: string;
  /**
   * Gets the text as entered. The numeric keyboard is only a hint, and pasted text may hold other
   * characters, so making sense of it is left to rangeFromFields.
   */
  onChange: (text: string) => void;
  onBlur: () => void;
  testID: string;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.inputBox}>
      <Text style={styles.inputLabel}>{label}</Text>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={text}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => {
          // This component takes over the input's blur event, so it has to do both: drop its own
          // highlight, then let the tile put the page number back into the field.
          setFocused(false);
          onBlur();
        }}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={6}
        style={[
          styles.input,
          focused
            ? { borderColor: palette.brand, borderWidth: 1.5 }
            : { borderColor: palette.border, borderWidth: 1 },
        ]}
      />
    </View>
  );
});

/**
 * Some sizes depend on each other. The strip's height of 64 equals that of pageTile, so a taller
 * tile needs a taller strip. The input has a fixed height of 38, so the thicker border on focus
 * does not move its neighbours.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20 },
  title: { flex: 1, fontFamily: fontFamily.bold, fontSize: 18, color: palette.text },
  countsRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  count: { fontFamily: fontFamily.semiBold, fontSize: 13, color: palette.text },
  divider: { height: 1, backgroundColor: palette.border },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 12 },
  empty: { textAlign: 'center', color: palette.muted, fontFamily: fontFamily.medium, padding: 16 },
  bottomBar: {
    flexDirection: 'row',
    gap: 12,
    padding: 16,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  grow: { flex: 1 },
  tile: { backgroundColor: palette.surface, borderRadius: 12, padding: 12, gap: 8 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pagesLabel: { fontFamily: fontFamily.semiBold, fontSize: 13, color: palette.text },
  dash: { color: palette.text, fontSize: 16 },
  inputBox: { width: 64 },
  inputLabel: { fontSize: 10, color: palette.muted, fontFamily: fontFamily.regular },
  input: {
    height: 38,
    borderRadius: 8,
    textAlign: 'center',
    fontFamily: fontFamily.semiBold,
    fontSize: 14,
    color: palette.text,
    backgroundColor: palette.white,
  },
  strip: { height: 64 },
  stripContent: { gap: 6 },
  pageTile: {
    width: 48,
    height: 64,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.brand,
    backgroundColor: palette.border,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  pageNumberStrip: { backgroundColor: 'rgba(0,168,150,0.75)', alignItems: 'center' },
  pageNumber: { color: palette.white, fontFamily: fontFamily.bold, fontSize: 10 },
  tileCount: { color: palette.brand, fontFamily: fontFamily.semiBold, fontSize: 12 },
});
