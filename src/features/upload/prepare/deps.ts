// The ports and the repository that preparation needs, as the app's container holds them.
import { filesRepositoryProvider } from '@/shared/services/providers';
import type { ProviderContainer } from '@/core/state';
import { fileReaderProvider } from '@/platform/fileReader/provider';
import { imageDecoderProvider } from '@/platform/imageDecoder/provider';
import { pdfRendererProvider } from '@/platform/pdfRenderer/provider';

import type { UploadDeps } from './mergeAndUploadFiles';
import type { PreparePorts } from './preRenderPages';

/**
 * Reads the four services from the given container at the time of the call and returns them in one
 * plain object that serves both the page preparation and the upload. It sets neither `log` nor
 * `now`, so the upload falls back to console.log and Date.now.
 */
export function prepareDepsFrom(container: ProviderContainer): PreparePorts & UploadDeps {
  return {
    pdfRenderer: container.read(pdfRendererProvider),
    fileReader: container.read(fileReaderProvider),
    imageDecoder: container.read(imageDecoderProvider),
    filesRepository: container.read(filesRepositoryProvider),
  };
}
