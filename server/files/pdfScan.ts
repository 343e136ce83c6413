// The backend's judgement of a PDF is the app's own (src/core/pdf): the same verdict, in the
// same words, each kind of refusal answered with its status.

import { judgePdf, type PdfVerdict } from '../../src/core/pdf/judge';
import type { RefusalKind } from '../../src/core/pdf/refusals';
import {
  CheckTooLargeError,
  DamagedPdfError,
  ImagesTooLargeError,
  ProtectedPdfError,
  TooManyPagesError,
  type FileRefusal,
} from './errors';
import type { CheckLimits } from './limits';

const REFUSALS: Record<RefusalKind, new (message: string) => FileRefusal> = {
  pages: TooManyPagesError,
  picture: ImagesTooLargeError,
  unsized: ImagesTooLargeError,
  stream: CheckTooLargeError,
  budget: CheckTooLargeError,
  protected: ProtectedPdfError,
  countsDisagree: DamagedPdfError,
  loop: DamagedPdfError,
  damaged: DamagedPdfError,
  noPages: DamagedPdfError,
  noArea: DamagedPdfError,
};

/** The page count of a PDF the shared judgement lets through; throws its refusal otherwise. */
export async function judgedPages(bytes: Uint8Array, limits: CheckLimits): Promise<number> {
  const verdict: PdfVerdict = await judgePdf(bytes, {
    limits: { maxPixels: limits.maxImagePixels, maxPages: limits.maxPages },
  });
  if (verdict.ok) return verdict.pages;
  throw new REFUSALS[verdict.kind](verdict.reason);
}
