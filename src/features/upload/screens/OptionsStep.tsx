// The options step: thumbnails, copies, pages and sides, colour, orientation and the shop.
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { palette, printColorTones } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { InkoraLoaderSmall } from '@/shared/widgets/InkoraLoader';
import { ShopCard } from '@/shared/widgets/ShopCard';

import { ownerOfPageIndex } from '../numbering';
import { MAX_COPIES, MIN_COPIES } from '../state/jobOptions';
import type { OptionsControls } from '../state/optionsControls';
import { uploadSizeLine } from '../prepare/uploadEstimate';
import { _pageCountRaw, printJobOf, type UploadPageState } from '../state/uploadState';
import { Icon } from '../components/actions';
import { _DocPlaceholder } from '../components/DocPlaceholder';
import {
  _ColorOptionTile,
  _OrientationTile,
  _Section,
  _Stepper,
  amber,
} from '../components/optionTiles';
import { ShopTile } from '../components/ShopTile';
import { WindowedRow } from '../components/WindowedRow';

const colourBorder = printColorTones.colorPage;
const bwBadge = printColorTones.bwPage;
const THUMB_WIDTH = 80;
const CHIP_WIDTH = 75;

export function OptionsStep({
  state: s,
  controller,
  onTapPage,
  onSelectPages,
  onChooseShop,
}: {
  state: UploadPageState;
  controller: OptionsControls;
  onTapPage: (index: number) => void;
  onSelectPages: () => void;
  onChooseShop: () => void;
}) {
  const pages = _pageCountRaw(s);
  const showStrip = s._thumbnails.length > 0 || s._renderingThumbnails;
  const tiles = pages > 0 ? pages : s._thumbnails.length;
  const fileName = (index: number) => {
    const owner = ownerOfPageIndex(s._pageCounts, index);
    return owner == null ? null : s._files[owner.fileIndex].name;
  };
  const selectedCount = s._selectedPages.size;
  const uploadSize = uploadSizeLine(printJobOf(s));
  const linkActive = pages >= 1;
  const tapPrintAll = () => {
    if (controller.tapPrintAll()) onSelectPages();
  };

  return (
    <ScrollView contentContainerStyle={styles.content} testID="options-step">
      {showStrip && (
        <WindowedRow
          count={tiles}
          itemWidth={THUMB_WIDTH}
          style={styles.strip}
          testID="thumbnail-strip"
          role="toolbar"
          ariaLabel="Pages"
          roving
          footer={
            s._renderingThumbnails && (
              <View style={styles.stripLoader}>
                <InkoraLoaderSmall size={24} />
              </View>
            )
          }
          renderItem={(i, focus) => {
            const thumb = s._thumbnails[i];
            return (
              <Pressable
                key={i}
                {...focus}
                testID={`thumbnail-${i + 1}`}
                accessibilityRole="button"
                accessibilityLabel={`Preview page ${i + 1}`}
                onPress={() => onTapPage(i)}
                style={styles.thumbTile}
              >
                {thumb != null ? (
                  <Image
                    testID={`thumbnail-image-${i + 1}`}
                    source={{ uri: thumb.uri }}
                    style={styles.fill}
                    resizeMode="cover"
                    aria-hidden
                    onError={(e) =>
                      controller.dropThumbnail(i, String(e.nativeEvent?.error ?? 'cannot decode'))
                    }
                  />
                ) : (
                  <_DocPlaceholder fileName={fileName(i)} />
                )}
              </Pressable>
            );
          }}
        />
      )}

      {pages > 0 && (
        <View style={styles.badge} testID="page-badge">
          <Text style={styles.badgeText}>
            {s._files.length === 1
              ? `Doc 1/1 · ${pages} pages`
              : `${s._files.length} docs · ${pages} pages`}
          </Text>
        </View>
      )}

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
                const n = i + 1;
                const colour = s._pageTypes.get(n) === 'COLOR';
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
                      style={[
                        styles.chipBadge,
                        { backgroundColor: colour ? colourBorder : bwBadge },
                      ]}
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

      <_Section testID="orientation-section">
        <Text style={styles.heading}>Select print orientation</Text>
        <View
          style={styles.gridRow}
          accessibilityRole="radiogroup"
          aria-label="Select print orientation"
        >
          <_OrientationTile
            testID="orientation-portrait"
            icon="cellphone"
            title="Portrait"
            subtitle="8.3 x 11.7 inch"
            selected={s._orientation === 'portrait'}
            onPress={() => controller.setOrientation('portrait')}
          />
          <_OrientationTile
            testID="orientation-landscape"
            icon="phone-rotate-landscape"
            title="Landscape"
            subtitle="11.7 x 8.3 inch"
            selected={s._orientation === 'landscape'}
            onPress={() => controller.setOrientation('landscape')}
          />
        </View>
        {s._thumbnails[0] != null && (
          <OrientationPreview
            uri={s._thumbnails[0].uri}
            landscape={s._orientation === 'landscape'}
          />
        )}
      </_Section>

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

function _CheckIcon({ checked }: { checked: boolean }) {
  return (
    <Icon
      name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
      size={24}
      color={checked ? palette.brand : palette.muted}
    />
  );
}

function OrientationPreview({ uri, landscape }: { uri: string; landscape: boolean }) {
  const [turn] = useState(() => new Animated.Value(landscape ? 1 : 0));
  useEffect(() => {
    Animated.timing(turn, {
      toValue: landscape ? 1 : 0,
      duration: 300,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [landscape, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-90deg'] });
  return (
    <View style={styles.previewCard} testID="orientation-preview">
      <Animated.Image
        testID="orientation-preview-image"
        source={{ uri }}
        resizeMode="contain"
        style={[styles.fill, { transform: [{ rotate }] }]}
        aria-hidden
      />
      <View style={styles.previewBadge}>
        <Text style={styles.previewBadgeText} testID="orientation-badge">
          {landscape ? 'Landscape' : 'Portrait'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { backgroundColor: palette.white },
  strip: { height: 130, flexGrow: 0 },
  thumbTile: {
    width: THUMB_WIDTH,
    height: 114,
    borderRadius: 8,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
  },
  stripLoader: { width: 40, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, width: '100%', height: '100%' },
  badge: {
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: palette.brand,
    marginVertical: 6,
  },
  badgeText: { color: palette.white, fontFamily: fontFamily.semiBold, fontSize: 12 },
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
  heading: { fontFamily: fontFamily.bold, fontSize: 14, color: palette.text, marginBottom: 10 },
  link: { paddingVertical: 6, paddingHorizontal: 4 },
  linkText: { fontFamily: fontFamily.semiBold, fontSize: 13 },
  divider: { height: 1, backgroundColor: palette.border, marginVertical: 6 },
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
  previewCard: {
    alignSelf: 'center',
    width: 120,
    height: 170,
    marginTop: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.white,
    overflow: 'hidden',
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  previewBadge: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    backgroundColor: palette.brand,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  previewBadgeText: { color: palette.white, fontFamily: fontFamily.bold, fontSize: 9 },
  gap: { height: 80 },
});
