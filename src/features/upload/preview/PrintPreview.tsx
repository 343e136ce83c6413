// The A4 sheets Pay would send, one at a time over the upload page, drawn from the print
// files' own page pictures and placement. Pages drawn here stay in the cache for Pay.
import { useEffect, useMemo, useState } from 'react';
import {
  Image,
  Modal,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useContainer } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { useBackLayer } from '@/shared/navigation/backLayers';
import { fontFamily } from '@/core/theme/fonts';
import { readImageInfo } from '@/platform/imageDecoder/imageInfo';
import type { PageImage } from '@/platform/pdfRenderer/types';
import { InkoraLoaderSmall } from '@/shared/widgets/InkoraLoader';
import { ProgressLine } from '@/shared/widgets/ProgressLine';
import { IconAction } from '@/shared/widgets/IconAction';
import { ScreenHeader } from '@/shared/widgets/ScreenHeader';

import { prepareDepsFrom } from '../prepare/deps';
import type { RenderedPages } from '../prepare/renderedPages';
import { usePageTurn } from '../gestures/pageTurn';
import { printJobOf, type UploadPageState } from '../state/uploadState';
import {
  previewPlan,
  sheetCaption,
  sheetFootprint,
  sheetSize,
  type Footprint,
  type PreviewSheet,
} from './previewModel';
import { SheetPreparer, type PreparerView } from './sheetPreparer';

/**
 * Height kept free below the sheet for the caption and the padding, taken off the measured body
 * before the sheet is sized.
 */
const CAPTION_ROOM = 120;

/**
 * The plan decides which sheets exist, the preparer draws their pages into the shared cache, and
 * each render looks the current page up there. The cache is not React state, so a finished picture
 * shows only on the next render, which the preparer can cause through setView.
 */
export function PrintPreview({
  state: s,
  cache,
  onClose,
}: {
  state: UploadPageState;
  cache: RenderedPages;
  onClose: () => void;
}) {
  const container = useContainer();
  const insets = useSafeAreaInsets();
  useBackLayer(true, onClose);
  // The plan must keep its identity between renders, since the effect that kicks the preparer
  // depends on it. Orientation is left out as well: it changes where a picture lands on its sheet,
  // which SheetPicture works out, not which sheets there are.
  const plan = useMemo(
    () => previewPlan(printJobOf(s)),
    // Only what decides the sheets; copies and sides are only words in the caption.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [s._files, s._pageCounts, s._selectedPages, s._colorMode, s._pageTypes],
  );
  const count = plan.sheets.length;
  const [index, setIndex] = useState(0);
  // The plan can shrink while a later sheet is open: index 4 with 3 sheets left shows sheet 2.
  // With no sheets the upper bound is held at 0 instead of -1.
  const current = Math.min(index, Math.max(0, count - 1));
  // Until the preparer reports, nothing counts as done, so the progress line shows from the first
  // render if there are sheets, and not at all for an empty plan.
  const [view, setView] = useState<PreparerView>({
    done: 0,
    total: count,
    errors: new Map(),
    drawn: 0,
  });
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);

  // The initialiser runs once, so one preparer serves this component for as long as it is mounted.
  // It starts with no pages; the effect below hands it the real list.
  const [preparer] = useState(
    () =>
      new SheetPreparer(
        cache,
        prepareDepsFrom(container),
        { job: printJobOf(s), pages: [], current: 0 },
        setView,
      ),
  );
  // Has no dependency list, so the preparer gets the latest job after every render. It must stay
  // above the kick effect: effects run in the order they are declared, and a kick that came first
  // would work from the previous pages.
  useEffect(() => {
    preparer.update({ job: printJobOf(s), pages: plan.sheets.map((x) => x.page), current });
  });
  // Stops the preparer on unmount but leaves the cache alone, as it belongs to the caller.
  useEffect(() => () => preparer.stop(), [preparer]);
  useEffect(() => preparer.kick(), [preparer, plan, current]);

  // Both steps start from the clamped position, not from index: with index 9 and 3 sheets left,
  // the sheet shown is 2 and one step back gives 1, where index - 1 would seem to do nothing.
  const goPrevious = () => setIndex(Math.max(0, current - 1));
  const goNext = () => setIndex(Math.min(count - 1, current + 1));
  const turnHandlers = usePageTurn({ previous: goPrevious, next: goNext, close: onClose });

  const sheet: PreviewSheet | undefined = plan.sheets[current];
  const caption = sheet && sheetCaption(sheet, current, count, s._copies, s._isDoubleSided);
  const error = sheet ? view.errors.get(sheet.page) : undefined;
  const image = sheet ? cache.get(sheet.page) : undefined;
  // Stays null until the first layout has measured the body, and no sheet is drawn before that.
  // The 32 is the scroll padding of 16 on both sides, so a body 390 wide leaves 358.
  const size = box && sheetSize(box.width - 32, box.height - CAPTION_ROOM);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the render that a new, equal
    // object would cause.
    setBox((b) => (b && b.width === width && b.height === height ? b : { width, height }));
  };

  // The modal has no closed state of its own: it goes when the parent stops rendering this
  // component in answer to onClose. Inside the sheet an error wins over a picture, and the loader
  // stands in while there is neither.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label="Preview print">
      <View style={[styles.page, { paddingTop: insets.top }]} testID="print-preview">
        <ScreenHeader title="Preview print" onBack={onClose} backTestID="preview-back">
          <IconAction
            icon="chevron-left"
            label="Previous sheet"
            testID="preview-previous"
            color={palette.text}
            onPress={goPrevious}
            disabled={current <= 0}
          />
          <IconAction
            icon="chevron-right"
            label="Next sheet"
            testID="preview-next"
            color={palette.text}
            onPress={goNext}
            disabled={current >= count - 1}
          />
        </ScreenHeader>
        {view.done < view.total && (
          <View style={styles.progress} testID="preview-progress">
            <Text style={styles.progressText} aria-live="polite">
              {`Drawing pages: ${view.done} of ${view.total}`}
            </Text>
            <ProgressLine
              testID="preview-progress-line"
              label="Drawing pages"
              progress={view.total > 0 ? view.done / view.total : null}
            />
          </View>
        )}
        <View style={styles.body} onLayout={onLayout} {...turnHandlers}>
          <ScrollView contentContainerStyle={styles.scroll} testID="preview-scroll">
            {count === 0 ? (
              <Text style={styles.note} testID="preview-empty">
                {s._pageCounts.length < s._files.length
                  ? 'Counting pages...'
                  : 'No page of this job prints from a picture.'}
              </Text>
            ) : (
              size != null &&
              sheet != null && (
                <>
                  <View
                    style={[styles.sheet, size]}
                    testID="preview-sheet"
                    accessibilityRole="image"
                    accessibilityLabel={caption}
                  >
                    {error != null ? (
                      <View style={styles.centre} testID="preview-error">
                        <Text style={styles.errorTitle}>This page cannot be printed</Text>
                        <Text style={styles.errorText}>{error}</Text>
                      </View>
                    ) : image != null ? (
                      <SheetPicture
                        key={sheet.page}
                        image={image}
                        grey={sheet.word === 'bw'}
                        layout={s._orientation}
                        sheet={size}
                      />
                    ) : (
                      <View style={styles.centre}>
                        <InkoraLoaderSmall size={28} />
                      </View>
                    )}
                  </View>
                  <Text style={styles.caption} testID="preview-caption" aria-live="polite">
                    {caption}
                  </Text>
                </>
              )
            )}
            {plan.documents.length > 0 && (
              <Text style={styles.note} testID="preview-documents">
                {`Printed as uploaded, not shown here: ${plan.documents.join(', ')}`}
              </Text>
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** The picture where the print file puts it; black-and-white pages in grey. */
function SheetPicture({
  image,
  grey,
  layout,
  sheet,
}: {
  image: PageImage;
  grey: boolean;
  layout: UploadPageState['_orientation'];
  sheet: { width: number; height: number };
}) {
  const [footprint, setFootprint] = useState<Footprint | null>(null);
  // The picture's size and orientation come from its bytes, so the placement is known only after
  // an asynchronous read. If the read fails or the header is not understood, no footprint is set.
  useEffect(() => {
    let live = true;
    void image.bytes().then(
      (bytes) => {
        const info = readImageInfo(bytes);
        if (live && info) {
          // Only a JPEG's orientation is taken into account; other formats count as upright, which
          // is 1.
          const orientation = info.format === 'jpeg' ? info.orientation : 1;
          setFootprint(sheetFootprint(info.width, info.height, orientation, layout));
        }
      },
      () => {},
    );
    // A read that ends after the image or layout has changed, or after unmount, must not set a
    // footprint that belongs to the earlier input.
    return () => {
      live = false;
    };
  }, [image, layout]);
  if (footprint == null) return null;
  // The footprint is in fractions of the sheet, so the same one fits any screen size.
  const w = footprint.width * sheet.width;
  const h = footprint.height * sheet.height;
  // Turned, the picture's own box is the footprint's transpose, centred on it.
  const [iw, ih] = footprint.quarterTurn ? [h, w] : [w, h];
  // A quarter turn rotates the image about its centre, so its untouched box must share the
  // footprint's centre. For a footprint of 200 × 300 the image is laid out 300 × 200, moved left
  // by 50 and down by 50, and after the turn covers exactly 200 × 300.
  return (
    <View style={[StyleSheet.absoluteFill, grey && styles.grey]} testID="preview-sheet-picture">
      <Image
        testID="preview-sheet-image"
        source={{ uri: image.uri }}
        resizeMode="stretch"
        aria-hidden
        style={{
          position: 'absolute',
          left: footprint.left * sheet.width + (w - iw) / 2,
          top: footprint.top * sheet.height + (h - ih) / 2,
          width: iw,
          height: ih,
          transform: footprint.quarterTurn ? [{ rotate: '90deg' }] : [],
        }}
      />
    </View>
  );
}

/**
 * The padding in `scroll` and the 32 taken off the width when the sheet is sized belong together;
 * change both or the sheet no longer fits the body.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  progress: { paddingHorizontal: 16, paddingVertical: 8, gap: 6, backgroundColor: palette.white },
  progressText: { fontFamily: fontFamily.medium, fontSize: 13, color: palette.text },
  body: { flex: 1 },
  scroll: { alignItems: 'center', padding: 16, gap: 12 },
  sheet: {
    backgroundColor: palette.white,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: palette.border,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 8 },
  errorTitle: {
    fontFamily: fontFamily.bold,
    fontSize: 15,
    color: palette.text,
    textAlign: 'center',
  },
  errorText: {
    fontFamily: fontFamily.regular,
    fontSize: 13,
    color: palette.errorText,
    textAlign: 'center',
  },
  caption: {
    fontFamily: fontFamily.medium,
    fontSize: 13,
    color: palette.text,
    textAlign: 'center',
  },
  grey: { filter: 'grayscale(1)' },
  note: {
    fontFamily: fontFamily.regular,
    fontSize: 13,
    color: palette.textBody,
    textAlign: 'center',
  },
});
