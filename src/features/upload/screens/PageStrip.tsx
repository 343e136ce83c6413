// The strip of page thumbnails at the head of the options step, and the count under it.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { InkoraLoaderSmall } from '@/shared/widgets/InkoraLoader';

import { ownerOfPageIndex } from '../numbering';
import type { OptionsControls } from '../state/optionsControls';
import { _pageCountRaw, type UploadPageState } from '../state/uploadState';
import { _DocPlaceholder } from '../components/DocPlaceholder';
import { WindowedRow } from '../components/WindowedRow';

/**
 * Used both as the row's item width and as the tile's own width. They have to stay equal for the
 * tiles to fit the places the row reckons with.
 */
const THUMB_WIDTH = 80;

/**
 * Draws one button per page in a windowed row, with a picture where there is one and a placeholder
 * naming the file where there is not. The loader at the end of the row shows as long as thumbnails
 * are being made, next to those already there. The badge depends on the page count alone, so it
 * can appear without the strip.
 */
export function PageStrip({
  state: s,
  controller,
  onTapPage,
}: {
  state: UploadPageState;
  controller: OptionsControls;
  /**
   * Gets the zero-based index, while the labels and test ids of the same tile count from 1.
   */
  onTapPage: (index: number) => void;
}) {
  const pages = _pageCountRaw(s);
  // Also true before the first thumbnail exists, so the loader has a row to stand in.
  const showStrip = s._thumbnails.length > 0 || s._renderingThumbnails;
  // A known page count wins, so tiles need not wait for their pictures: 10 pages with 3 thumbnails
  // give 10 tiles, 7 of them placeholders. With a count of 0 there are as many tiles as
  // thumbnails.
  const tiles = pages > 0 ? pages : s._thumbnails.length;
  // Finds the file that a page of the whole job comes from: with files of 2 and 3 pages, index 3
  // lies in the second. Gives null when no file owns the index.
  const fileName = (index: number) => {
    const owner = ownerOfPageIndex(s._pageCounts, index);
    return owner == null ? null : s._files[owner.fileIndex].name;
  };
  return (
    <>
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
            // Undefined past the end of the array and null both lead to the placeholder. If the
            // picture fails to load, the controller is told the index and a reason, "cannot
            // decode" when the event brings none.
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
    </>
  );
}

/**
 * The tile's height of 114 has to stay within the strip's 130. flexGrow 0 keeps the strip at that
 * height instead of letting it take up free space.
 */
const styles = StyleSheet.create({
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
});
