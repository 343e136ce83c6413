// Which pages print, and on how many sides.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';

import type { OptionsControls } from '../state/optionsControls';
import { _pageCountRaw, type UploadPageState } from '../state/uploadState';
import { Icon } from '../components/actions';
import { _Section, amber } from '../components/optionTiles';

/**
 * The checkbox and the link are neighbours in the row, not one inside the other, so a tap on the
 * link does not also count as one on the checkbox. The double-sided box sends the opposite of the
 * value it was drawn with, and its mark changes only when the new state comes back.
 */
export function PagesSection({
  state: s,
  controller,
  onSelectPages,
}: {
  state: UploadPageState;
  controller: OptionsControls;
  onSelectPages: () => void;
}) {
  // Decides the link's wording and colour together: 0 gives "Select Pages" in the brand colour, 3
  // gives "3 selected" in amber.
  const selectedCount = s._selectedPages.size;
  // With no pages counted, the link does not open the choice by itself; it acts like a tap on the
  // checkbox and leaves the decision to the controller.
  const linkActive = _pageCountRaw(s) >= 1;
  const tapPrintAll = () => {
    // The call may change the state, and its result says whether the customer now has to pick
    // pages; only then is the parent asked to open the choice.
    if (controller.tapPrintAll()) onSelectPages();
  };
  return (
    <_Section>
      <View style={styles.row}>
        <Pressable
          testID="print-all"
          accessibilityRole="checkbox"
          accessibilityLabel="Print entire document"
          accessibilityState={{ checked: s._printAll }}
          aria-checked={s._printAll}
          onPress={tapPrintAll}
          style={[styles.row, styles.grow]}
        >
          <_CheckIcon checked={s._printAll} />
          <Text style={styles.title}>Print entire document</Text>
        </Pressable>
        <Pressable
          testID="select-pages"
          accessibilityRole="button"
          accessibilityLabel={selectedCount > 0 ? `${selectedCount} selected` : 'Select Pages'}
          onPress={linkActive ? onSelectPages : tapPrintAll}
          style={styles.link}
        >
          <Text style={[styles.linkText, { color: selectedCount > 0 ? amber : palette.brand }]}>
            {selectedCount > 0 ? `${selectedCount} selected` : 'Select Pages'}
          </Text>
        </Pressable>
      </View>
      <View style={styles.divider} />
      <Pressable
        testID="double-sided"
        accessibilityRole="checkbox"
        accessibilityLabel="Double-sided"
        accessibilityState={{ checked: s._isDoubleSided }}
        aria-checked={s._isDoubleSided}
        onPress={() => controller.setDoubleSided(!s._isDoubleSided)}
        style={styles.row}
      >
        <_CheckIcon checked={s._isDoubleSided} />
        <Text style={styles.title}>Double-sided</Text>
      </Pressable>
    </_Section>
  );
}

/**
 * Only the picture of a box. The checked state for screen readers is set on the Pressable around
 * it, so both must be given the same value.
 */
function _CheckIcon({ checked }: { checked: boolean }) {
  return (
    <Icon
      name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
      size={24}
      color={checked ? palette.brand : palette.muted}
    />
  );
}

/**
 * The minimum height of 48 on row and link is what makes them easy to hit, since the Pressables
 * are no larger than these styles make them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  grow: { flex: 1 },
  title: { fontFamily: fontFamily.semiBold, fontSize: 14, color: palette.text },
  link: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 4 },
  linkText: { fontFamily: fontFamily.semiBold, fontSize: 13 },
  divider: { height: 1, backgroundColor: palette.border, marginVertical: 6 },
});
