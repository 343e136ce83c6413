export { buildMergedPdfBlob } from './blobPdf';
export { _buildMergedPdf } from './buildMergedPdf';
export { PagePreparationError } from './errors';
export { groupPagesByFile, ownerOf } from './grouping';
export { prepareDepsFrom } from './deps';
export {
  _mergeAndUploadFiles,
  buildAndUploadPdf,
  uploadPdf,
  uploadPdfBlob,
  uploadPdfParts,
  type ProgressCallback,
  type UploadDeps,
} from './mergeAndUploadFiles';
export { _preRenderPages, PRINT_QUALITY, PRINT_SCALE, type PreparePorts } from './preRenderPages';
export { RenderedPages, createRenderedPages } from './renderedPages';
export { isNetworkFailure, RETRY_PAUSES_MS, withRetries } from './uploadRetry';
export {
  LEAST_PRINT_PAGE_BYTES,
  TYPICAL_PRINT_PAGE_BYTES,
  tooLargeForOneOrder,
  uploadPlan,
  uploadSizeLine,
} from './uploadEstimate';
