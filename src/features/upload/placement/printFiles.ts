// The print-file work of placement, over the upload page's job and its page-image cache.
import {
  _buildMergedPdf,
  _mergeAndUploadFiles,
  _preRenderPages,
  type PreparePorts,
  type UploadDeps,
} from '../prepare';
import type { UploadController } from '../state/uploadController';
import { printJobOf } from '../state/uploadState';

import type { PrintFiles } from './placeOrder';

export function printFilesOf(page: UploadController, deps: PreparePorts & UploadDeps): PrintFiles {
  return {
    _preRenderPages: (pages) =>
      _preRenderPages(printJobOf(page.state), page._renderedPages, pages, deps),
    _buildMergedPdf: (pages) => _buildMergedPdf(printJobOf(page.state), page._renderedPages, pages),
    _mergeAndUploadFiles: () =>
      _mergeAndUploadFiles(printJobOf(page.state), page._renderedPages, deps, (fraction) =>
        page.reportUploadProgress(fraction, 1),
      ),
  };
}
