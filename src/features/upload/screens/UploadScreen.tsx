// The page on which a customer builds one print job for one shop. It owns the job while it is
// open; nothing of it is kept after it closes.
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/shared/navigation/navigation';
import { useWatch } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { ordersProvider } from '@/features/orders/providers/ordersProvider';
import type { FileSource } from '@/platform/filePicker/types';
import { AppDialog } from '@/shared/widgets/AppDialog';
import { ProgressLine } from '@/shared/widgets/ProgressLine';
import { ScreenHeader } from '@/shared/widgets/ScreenHeader';
import { useSnackBar } from '@/shared/widgets/snackBar';

import { extensionOf, fileKind } from '../model';
import { ownerOfPageIndex } from '../numbering';
import { _calcTotalPrice, priceBreakup, type PriceBreakup } from '../price';
import { uriOfSource, type SourceUri } from '../sourceUri';
import { _pageCountRaw, printJobOf } from '../state/uploadState';
import { BreakupSheet } from './BreakupSheet';
import { FilePickStep } from './FilePickStep';
import { ImagePreview } from './ImagePreview';
import { OptionsStep } from './OptionsStep';
import { PageRangeSheet } from './PageRangeSheet';
import { PayBar } from './PayBar';
import { TextAction } from '../components/actions';
import { PdfViewerScreen } from './PdfViewerScreen';
import { PrintPreview } from '../preview/PrintPreview';
import { PlacementLayer } from '../placement/PlacementLayer';
import { usePlaceOrder } from '../hooks/usePlaceOrder';
import { useDiscardGuard } from '../hooks/useDiscardGuard';
import { useFileDrop } from '../hooks/useFileDrop';
import { useLeaveGuard } from '../hooks/useLeaveGuard';
import { useUploadController } from '../hooks/useUploadController';
import { STILL_CHECKING } from '../state/fileIntake';
import { optionsControls } from '../state/optionsControls';

const noticeGrey = palette.textBody;
/**
 * Exported so that the tests look for the same text the dialog shows.
 */
export const DISCARD_JOB = 'Discard this print job?';

/**
 * What is open full screen. The image variant holds a uri that has to be released on closing,
 * which closePreview does; the PDF variant holds the file and the page within that file, not the
 * page of the whole job.
 */
type Preview =
  | { kind: 'image'; uri: SourceUri; name: string }
  | { kind: 'pdf'; source: FileSource; page: number };

/**
 * Shows one of two steps, the file picker or the options with the pay bar, depending on whether
 * the job has files. The job itself lives in the controller, whose state is read here as `s`; this
 * component keeps just what is open on top of it. Changes go out through the controller's parts
 * and come back as a new `s`.
 */
export function UploadScreen({ vendorId }: { vendorId?: string }) {
  const [controller, s] = useUploadController(vendorId ?? null);
  const orders = useWatch(ordersProvider);
  const nav = useAppNavigation();
  const snackBar = useSnackBar();
  const insets = useSafeAreaInsets();
  // Built on the first render and kept, so OptionsStep gets the same object on later renders.
  const [controls] = useState(() => optionsControls(controller));
  // The second value is a store, not a snapshot: the lines below watch single fields of it, and
  // PlacementLayer gets the store itself.
  const [_placeOrder, placement] = usePlaceOrder(controller);
  // One job, one order: once it is paid, nothing here places another.
  const paid = useWatch(placement, (p) => p.paidOrderId != null);
  const placing = useWatch(placement, (p) => p._placingOrder);
  // The print files' upload while an order is placed; undefined while they are not uploading.
  const printUpload = useWatch(placement, (p) => (p._uploading ? p._uploadProgress : undefined));
  // Either kind of upload shows the bar. The check is against undefined because a print upload at
  // progress 0 is running too, and a plain truth test would miss it.
  const uploading = s._uploadingCount > 0 || printUpload !== undefined;
  // The picked files' bytes are sent and the backend's check takes a while.
  const stillChecking = s._stillChecking && printUpload === undefined;
  const [rangeSheet, setRangeSheet] = useState(false);
  // Holds the rows as they were when the sheet was opened; it is not worked out again while the
  // sheet is shown.
  const [breakup, setBreakup] = useState<PriceBreakup | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [printPreview, setPrintPreview] = useState(false);

  const chooseShop = useCallback(() => nav.push('/shops'), [nav]);
  // Follows from the files alone, so a job that loses its last file falls back to the file-pick
  // step.
  const picking = s._files.length === 0;
  // Paid, the job is the order's: leaving loses nothing (the dialog's button clears `paid`).
  const [paidOnce, setPaidOnce] = useState(false);
  // Sets state while rendering, which React allows as long as it stops by itself: the `!paidOnce`
  // test makes it happen once. After that paidOnce stays true even when `paid` is cleared.
  if (paid && !paidOnce) setPaidOnce(true);
  // True while there is something to lose: files are present and the job was never paid. It drives
  // both the leave guard and the question before discarding.
  const holding = !picking && !paid && !paidOnce;
  useLeaveGuard(holding);
  const reset = useCallback(() => controller.intake.reset(), [controller]);
  const discardGuard = useDiscardGuard(holding, reset);
  // Files dropped on the page join the job, as picked ones do (web).
  useFileDrop((files) => controller.intake._appendFiles(files));

  // The total and the breakup are worked out from this one object, so the sheet's sum and the
  // price on the bar rest on the same shop, pages and copies.
  const priceInput = {
    vendor: s._vendor,
    job: printJobOf(s),
    copies: s._copies,
    isDoubleSided: s._isDoubleSided,
  };
  const price = _calcTotalPrice(priceInput);

  const _showBreakup = () => {
    const parts = priceBreakup(priceInput);
    // No breakup for this job means no sheet, rather than an empty one.
    if (parts != null) setBreakup(parts);
  };

  const _showSelectPages = () => {
    // With no counted page yet there is nothing to choose from, so the press does nothing.
    if (_pageCountRaw(s) >= 1) setRangeSheet(true);
  };

  // Finds the file a page of the job belongs to, and the page inside that file. With files of 5
  // and 3 pages, the seventh page is page 2 of the second file. A position that belongs to no file
  // is ignored, and a kind that can't be shown gets a short notice instead.
  const previewPage = (index: number) => {
    const owner = ownerOfPageIndex(s._pageCounts, index);
    if (owner == null) return;
    const file = s._files[owner.fileIndex];
    const kind = fileKind(file.name);
    if (kind === 'image') {
      setPreview({ kind: 'image', uri: uriOfSource(file.source), name: file.name });
    } else if (kind === 'pdf') {
      setPreview({ kind: 'pdf', source: file.source, page: owner.pageInFile });
    } else {
      snackBar.show(`Preview not available for ${extensionOf(file.name).toUpperCase()} files.`, {
        kind: 'notice',
        color: noticeGrey,
        durationMs: 2000,
      });
    }
  };

  // Closes both kinds of preview. It reads the open preview through the updater, so the callback
  // needs no dependencies and still releases the uri that is really on screen.
  const closePreview = useCallback(() => {
    setPreview((shown) => {
      if (shown?.kind === 'image') shown.uri.release();
      return null;
    });
  }, []);

  // Null means the sheet was dismissed and the selection stays. A set is applied as it is, and an
  // empty one clears the selection.
  const closeRangeSheet = useCallback(
    (pages: Set<number> | null) => {
      setRangeSheet(false);
      if (pages != null) controller.options.setSelection(pages);
    },
    [controller],
  );

  // The back arrow has three outcomes: it asks while unpaid files are held, leaves the page on the
  // file-pick step, and otherwise resets a paid job without asking. The progress line prefers the
  // print files' upload; during the backend's check it gets null, as no share is known. Sheets and
  // previews are mounted only while open, so they start fresh each time, and the range sheet gets
  // its own copy of the selected pages so that editing there can't touch the job before Apply.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="upload-page">
      <ScreenHeader
        title="Standard Documents"
        onBack={() => (holding ? discardGuard.ask() : picking ? nav.pop() : reset())}
        backTestID="upload-back"
        style={styles.topBar}
      >
        {!picking && (
          <TextAction
            icon="plus"
            text={s._files.length > 0 ? `Add (${s._files.length})` : 'Add'}
            color={palette.brand}
            testID="add-files"
            onPress={() => void controller.intake._addMoreFiles()}
          />
        )}
        {!picking && uploading && (
          <ProgressLine
            testID="upload-progress"
            label={stillChecking ? STILL_CHECKING : 'Uploading'}
            progress={
              printUpload !== undefined ? printUpload : stillChecking ? null : s._uploadProgress
            }
          />
        )}
      </ScreenHeader>
      {!picking && stillChecking && (
        <Text style={styles.notice} role="status" testID="still-checking">
          {STILL_CHECKING}
        </Text>
      )}
      <View style={styles.body}>
        {picking ? (
          <FilePickStep
            vendor={s._vendor}
            loadingVendor={s._loadingVendor}
            onPick={() => void controller.intake._pickFile()}
            onChooseShop={chooseShop}
            onChangeShop={() => controller.shop.changeShop()}
          />
        ) : (
          <OptionsStep
            state={s}
            controller={controls}
            onTapPage={previewPage}
            onSelectPages={_showSelectPages}
            onChooseShop={chooseShop}
          />
        )}
      </View>
      {!picking && (
        <PayBar
          state={s}
          price={price}
          ordersLoading={orders.isLoading}
          placing={placing}
          paid={paid}
          bottomInset={insets.bottom}
          onBreakup={_showBreakup}
          onMove={(vendor) => controller.moveJobTo(vendor)}
          onPreview={() => setPrintPreview(true)}
          onPay={_placeOrder}
        />
      )}
      {rangeSheet && (
        <PageRangeSheet
          totalPages={_pageCountRaw(s)}
          initialSelected={new Set(s._selectedPages)}
          thumbnails={s._thumbnails}
          onClose={closeRangeSheet}
        />
      )}
      {breakup != null && <BreakupSheet breakup={breakup} onClose={() => setBreakup(null)} />}
      {preview?.kind === 'image' && (
        <ImagePreview uri={preview.uri.uri} name={preview.name} onClose={closePreview} />
      )}
      {preview?.kind === 'pdf' && (
        <PdfViewerScreen path={preview.source} initialPage={preview.page} onClose={closePreview} />
      )}
      {printPreview && (
        <PrintPreview
          state={s}
          cache={controller._renderedPages}
          onClose={() => setPrintPreview(false)}
        />
      )}
      <AppDialog
        visible={discardGuard.asking}
        title={DISCARD_JOB}
        onDismiss={discardGuard.keep}
        testID="discard-dialog"
        actions={[
          { label: 'Keep editing', onPress: discardGuard.keep, testID: 'discard-keep' },
          {
            label: 'Discard',
            onPress: discardGuard.discard,
            color: palette.error,
            testID: 'discard-confirm',
          },
        ]}
      />
      <PlacementLayer placement={placement} />
    </View>
  );
}

/**
 * The header is transparent so that the page's white shows behind it and under the top inset,
 * while the body paints its own surface colour below.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  topBar: { paddingRight: 8, backgroundColor: 'transparent' },
  body: { flex: 1, backgroundColor: palette.surface },
  notice: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    fontFamily: fontFamily.regular,
    fontSize: 14,
    color: palette.text,
    backgroundColor: palette.surface,
  },
  grow: { flex: 1 },
});
