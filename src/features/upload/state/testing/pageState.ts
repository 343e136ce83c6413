// Puts an upload page straight into a given state, each field into the part that owns it.
import type { StoreApi } from 'zustand/vanilla';

import type { UploadController } from '../uploadController';
import type { UploadPageState } from '../uploadState';

export function setPageState(page: UploadController, change: Partial<UploadPageState>): void {
  for (const part of [page.shop, page.intake, page.thumbnails, page.options]) {
    const store = part.store as StoreApi<object>;
    const state = store.getState();
    const own = Object.entries(change).filter(([key]) => key in state);
    if (own.length > 0) store.setState({ ...state, ...Object.fromEntries(own) }, true);
  }
}
