// The page on which a customer builds one print job for one shop. It owns the job while it is
// open; nothing of it is kept after it closes.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/shared/navigation/navigation';
import { useWatch } from '@/core/state';
import { palette } from '@/core/theme/appTheme';
import { fontFamily } from '@/core/theme/fonts';
import { ordersProvider } from '@/features/orders/providers/ordersProvider';
import type { VendorModel } from '@/features/shops/providers/shopsProvider';
import type { FileSource } from '@/platform/filePicker/types';
import { InkoraLoaderSmall } from '@/shared/widgets/InkoraLoader';
import { ProgressLine } from '@/shared/widgets/ProgressLine';
import { useSnackBar } from '@/shared/widgets/snackBar';

import { extensionOf, fileKind } from '../model';
import { ownerOfPageIndex } from '../numbering';
import { _calcTotalPrice, priceBreakup, type PriceBreakup } from '../price';
import { uriOfSource, type SourceUri } from '../sourceUri';
import {
  _pageCountRaw,
  _totalPages,
  payEnabled,
  printJobOf,
  shopClosed,
  type UploadPageState,
} from '../state/uploadState';
import { CompareShops } from '../compare/CompareShops';
import { BreakupSheet } from './BreakupSheet';
import { FilePickStep } from './FilePickStep';
import { ImagePreview } from './ImagePreview';
import { OptionsStep } from './OptionsStep';
import { PageRangeSheet } from './PageRangeSheet';
import { Icon, IconAction, TextAction } from '../components/actions';
import { PdfViewerScreen } from './PdfViewerScreen';
import { PrintPreview } from '../preview/PrintPreview';
import { PlacementLayer } from '../placement/PlacementLayer';
import { usePlaceOrder } from '../hooks/usePlaceOrder';
import { useLeaveGuard } from '../hooks/useLeaveGuard';
import { useUploadController } from '../hooks/useUploadController';
import { STILL_CHECKING } from '../state/fileIntake';
import { optionsControls } from '../state/optionsControls';

const noticeGrey = palette.textBody;
/** As the shop page's button says it. */
export const SHOP_CLOSED = 'Shop is Closed';

type Preview =
  | { kind: 'image'; uri: SourceUri; name: string }
  | { kind: 'pdf'; source: FileSource; page: number };

export function UploadScreen({ vendorId }: { vendorId?: string }) {
  const [controller, s] = useUploadController(vendorId ?? null);
  const orders = useWatch(ordersProvider);
  const nav = useAppNavigation();
  const snackBar = useSnackBar();
  const insets = useSafeAreaInsets();
  const [controls] = useState(() => optionsControls(controller));
  const [_placeOrder, placement] = usePlaceOrder(controller);
  // One job, one order: once it is paid, nothing here places another.
  const paid = useWatch(placement, (p) => p.paidOrderId != null);
  const placing = useWatch(placement, (p) => p._placingOrder);
  // The print files' upload while an order is placed; undefined while they are not uploading.
  const printUpload = useWatch(placement, (p) => (p._uploading ? p._uploadProgress : undefined));
  const uploading = s._uploadingCount > 0 || printUpload !== undefined;
  // The picked files' bytes are sent and the backend's check takes a while.
  const stillChecking = s._stillChecking && printUpload === undefined;
  const [rangeSheet, setRangeSheet] = useState(false);
  const [breakup, setBreakup] = useState<PriceBreakup | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [printPreview, setPrintPreview] = useState(false);

  const chooseShop = useCallback(() => nav.push('/shops'), [nav]);
  const picking = s._files.length === 0;
  useLeaveGuard(!picking && !paid);

  const priceInput = {
    vendor: s._vendor,
    job: printJobOf(s),
    copies: s._copies,
    isDoubleSided: s._isDoubleSided,
  };
  const price = _calcTotalPrice(priceInput);

  const _showBreakup = () => {
    const parts = priceBreakup(priceInput);
    if (parts != null) setBreakup(parts);
  };

  const _showSelectPages = () => {
    if (_pageCountRaw(s) >= 1) setRangeSheet(true);
  };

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

  const closePreview = useCallback(() => {
    setPreview((shown) => {
      if (shown?.kind === 'image') shown.uri.release();
      return null;
    });
  }, []);

  const closeRangeSheet = useCallback(
    (pages: Set<number> | null) => {
      setRangeSheet(false);
      if (pages != null) controller.options.setSelection(pages);
    },
    [controller],
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="upload-page">
      <View style={styles.topBar}>
        <IconAction
          icon="arrow-left"
          label="Back"
          testID="upload-back"
          color={palette.text}
          onPress={() => (picking ? nav.pop() : controller.intake.reset())}
        />
        <Text style={styles.title} role="heading" aria-level={1}>
          Standard Documents
        </Text>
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
      </View>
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
        <_BottomBar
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
      <PlacementLayer placement={placement} />
    </View>
  );
}

function _BottomBar({
  state: s,
  price,
  ordersLoading,
  placing,
  paid,
  bottomInset,
  onBreakup,
  onMove,
  onPreview,
  onPay,
}: {
  state: UploadPageState;
  price: string;
  ordersLoading: boolean;
  placing: boolean;
  paid: boolean;
  bottomInset: number;
  onBreakup: () => void;
  onMove: (vendor: VendorModel) => void;
  onPreview: () => void;
  onPay: () => void;
}) {
  const enabled = !paid && payEnabled(s, ordersLoading, placing);
  const processing = ordersLoading || placing;
  const closed = shopClosed(s);
  const label = processing ? 'Processing...' : closed ? SHOP_CLOSED : `Pay ${price}`;
  return (
    <View style={[styles.bottomBar, { paddingBottom: 12 + bottomInset }]} testID="bottom-bar">
      <View style={styles.grow}>
        <Text style={styles.total} testID="total-pages">{`Total: ${_totalPages(s)} Pages`}</Text>
        <Text style={styles.price} testID="price">
          {price}
        </Text>
        <View style={styles.links}>
          <Pressable
            testID="view-breakup"
            accessibilityRole="button"
            accessibilityLabel="View Breakup"
            onPress={onBreakup}
          >
            <Text style={styles.breakupLink}>View Breakup</Text>
          </Pressable>
          <CompareShops state={s} disabled={placing || paid} onMove={onMove} />
        </View>
        <Pressable testID="preview-print" accessibilityRole="button" onPress={onPreview}>
          <Text style={styles.breakupLink}>Preview print</Text>
        </Pressable>
      </View>
      <Pressable
        testID="pay"
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={onPay}
        style={[styles.pay, !enabled && styles.payDisabled]}
      >
        {processing ? (
          <>
            <InkoraLoaderSmall size={18} />
            <Text style={styles.payText}>Processing...</Text>
          </>
        ) : closed ? (
          <Text style={styles.payText}>{SHOP_CLOSED}</Text>
        ) : (
          <>
            <Icon name="credit-card-outline" size={18} color={palette.white} />
            <Text style={styles.payText}>{`Pay ${price}`}</Text>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  title: { flex: 1, fontFamily: fontFamily.bold, fontSize: 18, color: palette.text },
  body: { flex: 1, backgroundColor: palette.surface },
  notice: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    fontFamily: fontFamily.regular,
    fontSize: 14,
    color: palette.text,
    backgroundColor: palette.surface,
  },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: palette.border,
  },
  grow: { flex: 1 },
  links: { flexDirection: 'row', gap: 16 },
  total: { fontFamily: fontFamily.medium, fontSize: 12, color: palette.textSecondary },
  price: { fontFamily: fontFamily.bold, fontSize: 22, color: palette.brand },
  breakupLink: {
    fontFamily: fontFamily.medium,
    fontSize: 12,
    color: palette.brand,
    textDecorationLine: 'underline',
  },
  pay: {
    width: 160,
    height: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: palette.brand,
  },
  payDisabled: { opacity: 0.45 },
  payText: { color: palette.white, fontFamily: fontFamily.bold, fontSize: 15 },
});
