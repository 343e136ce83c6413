import type { VendorModel } from '@/features/shops/providers/shopsProvider';
import type { PickedFile } from '@/platform/filePicker/types';

import {
  pageCountRaw,
  type ColorMode,
  type Orientation,
  type PrintJob,
  type PrintType,
  type UploadResult,
} from '../model';

/** A small picture of one page, shown by URI; `release` frees what holds it. */
export interface Thumbnail {
  readonly uri: string;
  release(): void;
}

/** The upload page's state: one print job for one shop. A new record for every change. */
export interface UploadPageState {
  readonly _vendor: VendorModel | null;
  readonly _files: readonly PickedFile[];
  readonly _uploadedFiles: readonly (UploadResult | null)[];
  readonly _uploadingCount: number;
  /** Fraction sent of the upload that reported last; null while its total is unknown. */
  readonly _uploadProgress: number | null;
  readonly _copies: number;
  readonly _isDoubleSided: boolean;
  /** Ticked exactly while no pages are selected: every page prints. */
  readonly _printAll: boolean;
  readonly _colorMode: ColorMode;
  readonly _orientation: Orientation;
  readonly _pageTypes: ReadonlyMap<number, PrintType>;
  readonly _selectedPages: ReadonlySet<number>;
  readonly _pageCounts: readonly number[];
  readonly _thumbnails: readonly (Thumbnail | null)[];
  readonly _renderingThumbnails: boolean;
  readonly _loadingVendor: boolean;
  readonly _overlayMessage: string | null;
  readonly _placingOrder: boolean;
}

export const initialUploadPageState: UploadPageState = Object.freeze<UploadPageState>({
  _vendor: null,
  _files: [],
  _uploadedFiles: [],
  _uploadingCount: 0,
  _uploadProgress: 0,
  _copies: 1,
  _isDoubleSided: false,
  _printAll: true,
  _colorMode: 'colored',
  _orientation: 'portrait',
  _pageTypes: new Map(),
  _selectedPages: new Set(),
  _pageCounts: [],
  _thumbnails: [],
  _renderingThumbnails: false,
  _loadingVendor: false,
  _overlayMessage: null,
  _placingOrder: false,
});

export const MIN_COPIES = 1;
export const MAX_COPIES = 99;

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
export function payEnabled(state: UploadPageState, ordersLoading: boolean): boolean {
  return (
    !ordersLoading &&
    !state._placingOrder &&
    !state._loadingVendor &&
    state._vendor != null &&
    !shopClosed(state) &&
    state._uploadingCount === 0
  );
}
