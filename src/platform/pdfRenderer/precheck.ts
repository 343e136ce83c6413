// The check of a picked PDF before it is drawn: the judgement the backend makes too, run here
// so that a file the backend would refuse never reaches the renderer, and the customer reads
// the same words either way.
import { judgePdf, type JudgeOptions, type PdfVerdict } from '@/core/pdf/judge';

export { REFUSED } from '@/core/pdf/refusals';

export type PdfCheck = PdfVerdict;
export type CheckOptions = Pick<JudgeOptions, 'pause'>;

/** What drawing the PDF would cost, judged before any of it is decoded. */
export function checkPdf(bytes: Uint8Array, options: CheckOptions = {}): Promise<PdfCheck> {
  return judgePdf(bytes, options);
}
