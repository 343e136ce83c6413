import { pageCountRaw, type PrintJob } from '../model';
import { initialIntakeState, type IntakeState } from './fileIntake';
import { initialJobOptionsState, type JobOptionsState } from './jobOptions';
import { initialShopState, type ShopState } from './shopLookup';
import { initialThumbnailsState, type ThumbnailsState } from './thumbnails';

/** The upload page's state: one print job for one shop, read from the page's parts. */
export type UploadPageState = ShopState & IntakeState & ThumbnailsState & JobOptionsState;

export const initialUploadPageState: UploadPageState = Object.freeze<UploadPageState>({
  ...initialShopState,
  ...initialIntakeState,
  ...initialThumbnailsState,
  ...initialJobOptionsState,
});

export function _pageCountRaw(state: UploadPageState): number {
  return pageCountRaw({ pageCounts: state._pageCounts });
}

export function _totalPages(state: UploadPageState): number {
  return state._copies * _pageCountRaw(state);
}

/** The parts of the state that decide what prints. */
export function printJobOf(state: UploadPageState): PrintJob {
  return {
    files: state._files,
    uploadedFiles: state._uploadedFiles,
    pageCounts: state._pageCounts,
    selectedPages: state._selectedPages,
    colorMode: state._colorMode,
    pageTypes: state._pageTypes,
    orientation: state._orientation,
  };
}

/** The chosen shop takes no orders now (a link may lead to a closed shop's page). */
export function shopClosed(state: UploadPageState): boolean {
  return state._vendor != null && !state._vendor.isOpen;
}

/**
 * Pay is enabled only while nothing is loading, placing or uploading and an open shop is
 * chosen. It does not wait for pages or successful uploads: placing the order reports those.
 */
export function payEnabled(
  state: UploadPageState,
  ordersLoading: boolean,
  placingOrder: boolean,
): boolean {
  return (
    !ordersLoading &&
    !placingOrder &&
    !state._loadingVendor &&
    state._vendor != null &&
    !shopClosed(state) &&
    state._uploadingCount === 0
  );
}
