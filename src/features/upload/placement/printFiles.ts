// The print-file work of placement, over the upload page's job and its page-image cache.
import {
  _mergeAndUploadFiles,
  buildAndUploadPdf,
  _preRenderPages,
  LEAST_PRINT_PAGE_BYTES,
  tooLargeForOneOrder,
  type PreparePorts,
  type UploadDeps,
} from '../prepare';
import type { UploadController } from '../state/uploadController';
import { printJobOf } from '../state/uploadState';

import type { PrintFiles } from './orderPlacement';

export function printFilesOf(page: UploadController, deps: PreparePorts & UploadDeps): PrintFiles {
  return {
    _preRenderPages: (pages) =>
      _preRenderPages(printJobOf(page.state), page._renderedPages, pages, deps),
    // The same path as the print files: on the web the pictures stay Blobs.
    _uploadMergedPdf: (pages, name, onProgress) =>
      buildAndUploadPdf(printJobOf(page.state), page._renderedPages, pages, name, deps, onProgress),
    _tooLarge: () =>
      tooLargeForOneOrder(printJobOf(page.state), LEAST_PRINT_PAGE_BYTES, page._renderedPages),
    _mergeAndUploadFiles: (onProgress) =>
      _mergeAndUploadFiles(printJobOf(page.state), page._renderedPages, deps, onProgress),
  };
}
