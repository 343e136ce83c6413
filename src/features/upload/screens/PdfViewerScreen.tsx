// One PDF of the job full screen, one page at a time, over the upload page (not a route of
// its own, so the job below stays as it is). Pages are drawn by the PDF renderer on demand:
// only the page shown is open.
import { useEffect, useState } from 'react';
import {
  Image,
  Modal,
  PixelRatio,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRead } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { useBackLayer } from '@/shared/navigation/backLayers';
import type { FileSource } from '@/platform/filePicker/types';
import { pdfRendererProvider } from '@/platform/pdfRenderer/provider';
import type { PageImage, PdfDocument } from '@/platform/pdfRenderer/types';
import { InkoraLoader, InkoraLoaderSmall } from '@/shared/widgets/InkoraLoader';

import {
  canGoNext,
  canGoPrevious,
  firstPage,
  renderSize,
  viewerTitle,
} from '../state/pdfViewerModel';
import { usePageTurn } from '../gestures/pageTurn';
import { IconAction } from '@/shared/widgets/IconAction';
import { ScreenHeader } from '@/shared/widgets/ScreenHeader';

const VIEW_QUALITY = 85;

/**
 * A promise can be rejected with any value, not just an Error, so anything else is turned into
 * text: a rejection with the string "locked" shows as "locked".
 */
function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Works in two stages: one effect opens the document and learns its page count, a second draws the
 * current page whenever the document, page or width changes. What is shown follows from comparing
 * the page wanted with the page last drawn. A failure to open replaces the whole body, while a
 * failed page is reported in its place and the others can still be turned to.
 */
export function PdfViewerScreen({
  path,
  initialPage,
  onClose,
}: {
  path: FileSource;
  /**
   * Read on the first render only; after that the page belongs to the viewer's own state.
   */
  initialPage: number;
  onClose: () => void;
}) {
  const renderer = useRead(pdfRendererProvider);
  const insets = useSafeAreaInsets();
  useBackLayer(true, onClose);
  const { width: viewWidth } = useWindowDimensions();
  const [doc, setDoc] = useState<PdfDocument | null>(null);
  // 0 until the document is open.
  const [_pageCount, setPageCount] = useState(0);
  // The count is not known yet, hence the 0; the page is checked again with the real count once
  // the document opens.
  const [_currentPage, setCurrentPage] = useState(firstPage(initialPage, 0));
  // Only for a document that could not be opened. Trouble with a single page is kept in drawn.
  const [error, setError] = useState<string | null>(null);
  // The picture of the page last drawn; the page shown is still drawing while they differ.
  const [drawn, setDrawn] = useState<{
    /**
     * The page this result belongs to. It is set for a failure as well, which is what ends the
     * loader when a page cannot be drawn.
     */
    page: number;
    image: PageImage | null;
    error: string | null;
  } | null>(null);

  useEffect(() => {
    let open = true;
    // Held in the effect and not read from doc, because the cleanup would see the doc of the
    // render it was made in, which is null on the first run.
    let opened: PdfDocument | null = null;
    renderer.open(path).then(
      (d) => {
        opened = d;
        // The viewer went away while the document was opening. The cleanup has already run and
        // found nothing to close, so the late arrival is closed here.
        if (!open) {
          void d.close();
          return;
        }
        setDoc(d);
        setPageCount(d.pageCount);
        // Starts from the page now in state, and brings it into line with the real number of
        // pages.
        setCurrentPage((p) => firstPage(p, d.pageCount));
      },
      (e: unknown) => {
        if (open) setError(message(e));
      },
    );
    return () => {
      open = false;
      // Does nothing if the opening has not finished. A failing close is ignored, as there is no
      // longer a screen to report it on.
      void opened?.close().catch(() => {});
    };
  }, [renderer, path]);

  // Rounded, so a change of a fraction of a point does not draw the page again. A real change of
  // width does, and the old picture stays up until the new one is ready.
  const size = Math.round(viewWidth);
  useEffect(() => {
    // Waits for the document, and asks for no page beyond its end.
    if (doc == null || _currentPage > doc.pageCount) return;
    // Belongs to this run alone. Drawing cannot be called off, so a run that has been overtaken
    // learns from this flag that its result is no longer wanted.
    let current = true;
    void (async () => {
      let image: PageImage | null = null;
      let error: string | null = null;
      try {
        const page = await doc.getPage(_currentPage);
        try {
          const pixels = renderSize(page.width, page.height, size, PixelRatio.get());
          image = await page.render({ ...pixels, quality: VIEW_QUALITY });
        } finally {
          // Closes the page also when drawing it throws; the error still goes on to the outer
          // catch.
          await page.close();
        }
        // A render may give null without throwing. Without this text the viewer would show an
        // empty black page and no reason.
        if (image == null) error = 'The page has nothing to show';
      } catch (e) {
        error = message(e);
      }
      if (!current) {
        // This picture never gets into drawn, so the effect that releases pictures would not know
        // of it; it has to be let go here.
        image?.release();
        return;
      }
      setDrawn({ page: _currentPage, image, error });
    })();
    return () => {
      current = false;
    };
  }, [doc, _currentPage, size]);

  // A picture goes when the next one replaces it, the last one with the viewer.
  useEffect(() => () => drawn?.image?.release(), [drawn]);

  // True also before anything has been drawn. After turning from page 2 to 3, drawn.page is 2 and
  // _currentPage 3, so the loader shows until the result for 3 arrives.
  const renderingPage = doc != null && drawn?.page !== _currentPage;
  // Keeps the previous page's picture from standing under the new page's title. It is only hidden
  // here; its release comes when drawn is replaced.
  const image = renderingPage ? null : (drawn?.image ?? null);
  const pageError = renderingPage ? null : (drawn?.error ?? null);

  const previous = canGoPrevious(_currentPage);
  const next = canGoNext(_currentPage, _pageCount);
  // Tests the limit itself, because a swipe gets here without passing the disabled button.
  const goPrevious = () => previous && setCurrentPage((p) => p - 1);
  const goNext = () => next && setCurrentPage((p) => p + 1);
  // Swipes use the same two functions as the header's buttons, so both stop at the first and last
  // page.
  const turnHandlers = usePageTurn({ previous: goPrevious, next: goNext });

  // The body tries the opening error first, since doc is null then too and the loader would
  // otherwise run for ever. The header stands outside this choice, so the viewer can be left in
  // every state.
  return (
    <Modal visible animationType="slide" onRequestClose={onClose} aria-label="PDF Viewer">
      <View style={[styles.page, { paddingTop: insets.top }]} testID="pdf-viewer">
        <ScreenHeader
          dark
          title={viewerTitle(_currentPage, _pageCount)}
          titleTestID="pdf-title"
          onBack={onClose}
          backTestID="pdf-back"
        >
          <IconAction
            icon="chevron-left"
            label="Previous page"
            testID="pdf-previous"
            color={palette.white}
            onPress={goPrevious}
            disabled={!previous}
          />
          <IconAction
            icon="chevron-right"
            label="Next page"
            testID="pdf-next"
            color={palette.white}
            onPress={goNext}
            disabled={!next}
          />
        </ScreenHeader>
        <View style={styles.body} {...turnHandlers}>
          {error != null ? (
            <View style={styles.centre} testID="pdf-error">
              <Text style={styles.errorText}>Could not render page</Text>
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : doc == null ? (
            <InkoraLoader size={60} centered message="Loading PDF" />
          ) : (
            <View style={styles.fill}>
              {image != null && (
                <Image
                  testID="pdf-page-image"
                  source={{ uri: image.uri }}
                  style={styles.fill}
                  resizeMode="contain"
                  accessibilityLabel={`Page ${_currentPage}`}
                />
              )}
              {pageError != null && (
                <View style={[styles.centre, StyleSheet.absoluteFill]}>
                  <Text style={styles.errorText}>Could not render page</Text>
                  <Text style={styles.errorText}>{pageError}</Text>
                </View>
              )}
              {renderingPage && (
                <View style={[styles.centre, StyleSheet.absoluteFill]}>
                  <InkoraLoaderSmall size={28} />
                </View>
              )}
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The centre style fills the body for an opening error, and is laid over the page area with
 * absoluteFill for a page's error or loader.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  body: { flex: 1 },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: 'rgba(255,255,255,0.7)', textAlign: 'center', fontSize: 14 },
});
