// Order placement: the print files are prepared and uploaded, the order is created, and the
// payment gateway takes over; its callbacks finish the placement.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { JsonObject } from '@/core/network/json';
import type { OrderBody } from '@/core/orders/orderRequest';
import { failureLogText, failureWords } from '@/shared/failures/failureWords';
import { routes } from '@/shared/navigation/routeTable';
import type { PaymentCallbacks, PaymentCheck } from '@/shared/services/paymentService';
import type { OrderModel } from '@/features/orders/model';

import { _resolvedPages, pagesToPrint } from '../model';
import { uploadFraction } from '../state/fileIntake';
import { _pageCountRaw, printJobOf, type UploadPageState } from '../state/uploadState';
import { debugLog } from '@/core/util/debugLog';

export const OVERLAY = {
  preparing: 'Preparing your files',
  rendering: 'Rendering pages (this might take a moment)',
  merging: 'Merging and uploading files',
  original: 'Preparing original file',
  creating: 'Creating your order',
  gateway: 'Opening payment gateway',
  verifying: 'Verifying payment...',
} as const;

export const NO_SHOP = 'Please select a print shop.';
export const NO_UPLOADS = 'No uploaded files found. Please wait for upload to complete.';
export const MERGE_FAILED = 'Failed to merge files. Please try again.';
export const PLACE_FAILED = 'Failed to place order: ';
export const PAYMENT_UNCONFIRMED =
  'We could not confirm the payment of your last order. Check your orders before you pay again.';

/** The upload page's job, as placement reads it. */
export interface PlacementPage {
  readonly state: UploadPageState;
}

/** Building and uploading the print files from the page's job. */
export interface PrintFiles {
  _preRenderPages(pages: readonly number[]): Promise<void>;
  /**
   * Builds the PDF of `pages` as the customer sees them and uploads it under `name`; gives its
   * file id, or null when nothing is uploaded: none of the pages has a picture, or the one file
   * would pass the backend's limit.
   */
  _uploadMergedPdf(
    pages: readonly number[],
    name: string,
    onProgress: (fraction: number) => void,
  ): Promise<string | null>;
  _mergeAndUploadFiles(onProgress: (fraction: number) => void): Promise<string[]>;
  /** What to tell the customer when no order can take the job, even at its lightest; or null. */
  _tooLarge(): string | null;
}

export interface PlacementDeps {
  readonly page: PlacementPage;
  readonly printFiles: PrintFiles;
  readonly orders: {
    readonly state: { readonly isLoading: boolean };
    create(body: JsonObject): Promise<OrderModel>;
  };
  readonly payments: {
    startPayment(orderId: string, callbacks: PaymentCallbacks): Promise<void>;
    checkPayment(orderId: string): Promise<PaymentCheck>;
  };
  readonly navigation: {
    go(location: string, extra?: unknown): void;
    push(location: string, extra?: unknown): void;
  };
  /** The red message bar of the upload page. */
  readonly showError: (message: string) => void;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

export interface PlacementView {
  /** Set while the payment success dialog is shown: the paid order's id. */
  readonly paidOrderId: string | null;
  /** From the tap until the placement has failed or the gateway has reported. */
  readonly _placingOrder: boolean;
  /** The stage the overlay shows; null while no overlay is shown. */
  readonly _overlayMessage: string | null;
  /** True while the print files upload. */
  readonly _uploading: boolean;
  /** Fraction sent of the print files; null while it is unknown. */
  readonly _uploadProgress: number | null;
}

export const initialPlacementView: PlacementView = Object.freeze<PlacementView>({
  paidOrderId: null,
  _placingOrder: false,
  _overlayMessage: null,
  _uploading: false,
  _uploadProgress: 0,
});

export const ORDER_REFUSED = 'The server refused the order.';

/** The order creation body, keys in the order the backend documents. */
export function orderBody(
  state: UploadPageState,
  fileIds: readonly string[],
  originalFileId: string,
): OrderBody {
  return {
    vendor_id: state._vendor?.id ?? '',
    file_id: fileIds[0],
    original_file_id: originalFileId,
    file_ids: [...fileIds],
    copies: state._copies,
    is_double_sided: state._isDoubleSided,
    orientation: state._orientation === 'portrait' ? 'PORTRAIT' : 'LANDSCAPE',
    pages: _resolvedPages(printJobOf(state)).map((p) => ({
      page_number: p.page_number,
      print_type: p.print_type,
    })),
  };
}

/** The job's uploaded files: another pick makes another job. */
function filesKey(state: UploadPageState): string {
  return state._uploadedFiles.map((f) => f?.id ?? '').join('\n');
}

export class OrderPlacement {
  readonly store: StoreApi<PlacementView> = createStore<PlacementView>(() => initialPlacementView);
  private _mounted = true;
  /**
   * The order last sent to the gateway for this job, until it is known paid: before another
   * order is placed for the same files the backend is asked about it, so a payment that went
   * through unseen is never charged again.
   */
  private _unsettled: { orderId: string; files: string } | null = null;
  // One job, one order: a paid placement is never run again.
  private _orderPaid = false;
  private readonly _log: (line: string) => void;
  private readonly _now: () => number;

  constructor(private readonly deps: PlacementDeps) {
    this._log = deps.log ?? debugLog;
    this._now = deps.now ?? Date.now;
  }

  /** The page is shown (again). */
  open(): void {
    this._mounted = true;
  }

  /** The page has closed: late gateway reports change nothing. */
  close(): void {
    this._mounted = false;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get state(): PlacementView {
    return this.store.getState();
  }

  private _set(change: Partial<PlacementView>): void {
    this.store.setState({ ...this.state, ...change }, true);
  }

  private _showStage(message: string): void {
    this._set({ _placingOrder: true, _overlayMessage: message });
  }

  /** The placement has ended (failed, or the gateway has reported): Pay can be tapped again. */
  private _stop(): void {
    this._set({ _placingOrder: false, _overlayMessage: null });
  }

  private _reportProgress(fraction: number): void {
    this._set({ _uploadProgress: uploadFraction(fraction, 1) });
  }

  /** The Pay button. Never fails; a second tap while one placement runs does nothing. */
  async _placeOrder(): Promise<void> {
    const { page, orders, showError } = this.deps;
    if (!this._mounted || this.state._placingOrder || this._orderPaid) return;
    if (orders.state.isLoading) return;
    const state = page.state;
    if (state._vendor == null) {
      showError(NO_SHOP);
      return;
    }
    const uploaded = state._uploadedFiles.filter((f) => f != null && f.id != null);
    if (uploaded.length === 0) {
      showError(NO_UPLOADS);
      return;
    }
    // Before anything is drawn: a job no order can take would fail after all the work.
    const tooLarge = this.deps.printFiles._tooLarge();
    if (tooLarge != null) {
      showError(tooLarge);
      return;
    }
    this._set({ _placingOrder: true });
    try {
      // Without an earlier order the stages start in this same turn.
      if (this._unsettled != null && (await this._settledEarlier(this._unsettled, state))) return;
      await this._run(uploaded[0]!.id);
    } catch (e) {
      this._log(`Place order error: ${failureLogText(e)}`);
      this._stop();
      if (!this._mounted) return;
      showError(`${PLACE_FAILED}${failureWords(e, ORDER_REFUSED)}`);
    }
  }

  /** True when an earlier order of this job turned out paid, or its payment cannot be known. */
  private async _settledEarlier(
    earlier: { orderId: string; files: string },
    state: UploadPageState,
  ): Promise<boolean> {
    if (earlier.files !== filesKey(state)) return false;
    const { payments } = this.deps;
    this._showStage(OVERLAY.verifying);
    const check = await payments.checkPayment(earlier.orderId);
    this._log(`Earlier order ${earlier.orderId} of this job: ${check.kind}`);
    if (check.kind === 'unpaid') {
      this._unsettled = null;
      return false;
    }
    if (check.kind === 'paid') {
      this._paid(earlier.orderId, check.payment);
      return true;
    }
    this._stop();
    if (this._mounted) this.deps.showError(PAYMENT_UNCONFIRMED);
    return true;
  }

  private async _run(firstUploadId: string): Promise<void> {
    const { page, printFiles, orders, payments } = this.deps;
    this._showStage(OVERLAY.preparing);
    this._showStage(OVERLAY.rendering);

    const selected = page.state._selectedPages;
    const pages = pagesToPrint(selected, _pageCountRaw(page.state));
    this._log(`Pre-rendering ${pages.length} pages to cache...`);
    await printFiles._preRenderPages(pages);

    this._showStage(OVERLAY.merging);
    this._set({ _uploading: true, _uploadProgress: 0 });
    let ids: string[];
    try {
      ids = await printFiles._mergeAndUploadFiles((fraction) => this._reportProgress(fraction));
    } finally {
      this._set({ _uploading: false });
    }
    if (ids.length === 0) {
      this._stop();
      this.deps.showError(MERGE_FAILED);
      return;
    }
    this._log(`Placing order with merged file IDs: ${ids.join(', ')}`);

    let originalFileId = firstUploadId;
    if (selected.size > 0) {
      this._showStage(OVERLAY.original);
      this._log(`Building original merged PDF with ${pages.length} selected pages`);
      // Only documents selected, or too many pages for one file: the first upload stands in.
      const merged = await printFiles._uploadMergedPdf(
        pages,
        `merged_original_${this._now()}.pdf`,
        (fraction) => this._reportProgress(fraction),
      );
      if (merged != null) originalFileId = merged;
    }

    this._showStage(OVERLAY.creating);
    const order = await orders.create(orderBody(page.state, ids, originalFileId));

    this._unsettled = { orderId: order.id, files: filesKey(page.state) };
    this._showStage(OVERLAY.gateway);
    await payments.startPayment(order.id, {
      onVerifying: () => {
        if (this._mounted) this._showStage(OVERLAY.verifying);
      },
      onSuccess: (payment) => this._paid(order.id, payment),
      onFailure: (message) => this._failed(message),
    });
  }

  private _paid(orderId: string, payment: JsonObject): void {
    if (this._unsettled?.orderId === orderId) this._unsettled = null;
    this._orderPaid = true;
    this._stop();
    if (!this._mounted) return;
    this._log(`Payment successful: ${JSON.stringify(payment)}`);
    this._set({ paidOrderId: orderId });
  }

  private _failed(message: string): void {
    this._stop();
    if (!this._mounted) return;
    const { navigation } = this.deps;
    this._log(`Payment failed: ${message}`);
    navigation.push(routes.paymentFailed(message));
  }

  /** The success dialog's button: closes it and replaces the page with the order's. */
  viewOrder(): void {
    const orderId = this.store.getState().paidOrderId;
    if (orderId == null) return;
    this._set({ paidOrderId: null });
    if (this._mounted) this.deps.navigation.go(routes.order(orderId));
  }
}
