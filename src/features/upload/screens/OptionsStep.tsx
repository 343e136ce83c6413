// The options step: thumbnails, copies, pages and sides, colour, orientation and the shop.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { InkoraLoaderSmall } from '@/shared/widgets/InkoraLoader';
import { ShopCard } from '@/shared/widgets/ShopCard';

import { MAX_COPIES, MIN_COPIES } from '../state/jobOptions';
import type { OptionsControls } from '../state/optionsControls';
import { uploadSizeLine } from '../prepare/uploadEstimate';
import { _pageCountRaw, printJobOf, type UploadPageState } from '../state/uploadState';
import { _Section, _Stepper } from '../components/optionTiles';
import { ShopTile } from '../components/ShopTile';
import { ColourSection } from './ColourSection';
import { OrientationSection } from './OrientationSection';
import { PagesSection } from './PagesSection';
import { PageStrip } from './PageStrip';

/**
 * Holds no state of its own: everything is drawn from s, option changes go to the controller, and
 * the three callbacks leave the page, range and shop choices to the parent. The stepper gets null
 * in place of a handler at a limit, so with _copies equal to MIN_COPIES there is no decrease to
 * call, and likewise for the increase at MAX_COPIES. In the shop line loading is tested first, so
 * a shop already in _vendor stays hidden behind the loader until _loadingVendor is false.
 */
export function OptionsStep({
  state: s,
  controller,
  onTapPage,
  onSelectPages,
  onChooseShop,
}: {
  state: UploadPageState;
  controller: OptionsControls;
  /**
   * Gets the zero-based index over the whole job, as PageStrip passes it: a tap on the first page
   * gives 0.
   */
  onTapPage: (index: number) => void;
  /**
   * PagesSection calls this from its link, and also from its checkbox when the controller's answer
   * asks for it.
   */
  onSelectPages: () => void;
  /**
   * Can be reached only while no shop is loading and none is set; once there is a vendor, ShopCard
   * takes the tile's place and is not given this callback.
   */
  onChooseShop: () => void;
}) {
  const pages = _pageCountRaw(s);
  // Worked out again on each render, so the line follows the options as they change. On null the
  // whole line is left out, margin included.
  const uploadSize = uploadSizeLine(printJobOf(s));

  return (
    <ScrollView contentContainerStyle={styles.content} testID="options-step">
      <PageStrip state={s} controller={controller} onTapPage={onTapPage} />

      <_Section testID="copies-section">
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={styles.title}>Number of Copies</Text>
            <Text style={styles.subtitle}>{`File 1 (${pages} pages)`}</Text>
          </View>
          <_Stepper
            value={s._copies}
            onDecrease={s._copies > MIN_COPIES ? () => controller.decreaseCopies() : null}
            onIncrease={s._copies < MAX_COPIES ? () => controller.increaseCopies() : null}
          />
        </View>
      </_Section>

      <PagesSection state={s} controller={controller} onSelectPages={onSelectPages} />

      <ColourSection state={s} controller={controller} />

      <OrientationSection state={s} controller={controller} />

      {uploadSize != null && (
        <Text style={styles.uploadSize} testID="upload-size">
          {uploadSize}
        </Text>
      )}
      <_Section testID="shop-line">
        {s._loadingVendor ? (
          <View style={styles.row}>
            <InkoraLoaderSmall size={20} />
            <Text style={styles.subtitle}>Loading print shop...</Text>
          </View>
        ) : s._vendor == null ? (
          <ShopTile text="Select a shop to proceed" onPress={onChooseShop} testID="select-shop" />
        ) : (
          <ShopCard vendor={s._vendor} compact />
        )}
      </_Section>
      <View style={styles.gap} />
    </ScrollView>
  );
}

/**
 * The gap style adds 80 of blank height after the shop line, so the last section can be scrolled
 * up from the lower edge.
 */
const styles = StyleSheet.create({
  content: { backgroundColor: palette.white },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 4 },
  grow: { flex: 1 },
  title: { fontFamily: fontFamily.semiBold, fontSize: 14, color: palette.text },
  uploadSize: {
    fontFamily: fontFamily.regular,
    fontSize: 12,
    color: palette.textSecondary,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  subtitle: {
    fontFamily: fontFamily.regular,
    fontSize: 12,
    color: palette.textSecondary,
    marginTop: 2,
  },
  gap: { height: 80 },
});
