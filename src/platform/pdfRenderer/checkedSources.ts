// One check per picked file: the intake, the thumbnails and the print files all open the same
// file, and the check reads all of it.
import type { FileSource } from '@/platform/filePicker/types';

import { PdfRefusedError } from './limits';
import { REFUSED, type PdfCheck } from './precheck';
import type { PdfRenderer } from './types';

export type CheckSource = (source: FileSource) => Promise<PdfCheck>;

/** `check` run once per source (a Blob, or a path); a failed run is tried again next time. */
export function onePerSource(check: CheckSource): CheckSource {
  const byBlob = new WeakMap<object, Promise<PdfCheck>>();
  const byPath = new Map<string, Promise<PdfCheck>>();
  return (source) => {
    const known = typeof source === 'string' ? byPath.get(source) : byBlob.get(source);
    if (known) return known;
    const running = check(source);
    if (typeof source === 'string') byPath.set(source, running);
    else byBlob.set(source, running);
    running.catch(() => {
      if (typeof source === 'string') byPath.delete(source);
      else byBlob.delete(source);
    });
    return running;
  };
}

/** Throws the refusal of a check that refused. */
export function throwIfRefused(verdict: PdfCheck): asserts verdict is PdfCheck & { ok: true } {
  if (!verdict.ok) throw new PdfRefusedError(verdict.reason);
}

/**
 * The renderer with the check before every open: a refused file is never handed to the
 * drawing library, and a document whose page count differs from its page tree's is refused.
 */
export function withCheck(renderer: PdfRenderer, check: CheckSource): PdfRenderer {
  const once = onePerSource(check);
  return {
    ...renderer,
    check: once,
    async open(source) {
      const verdict = await once(source);
      throwIfRefused(verdict);
      const doc = await renderer.open(source);
      if (verdict.pages != null && doc.pageCount !== verdict.pages) {
        await doc.close().catch(() => {});
        throw new PdfRefusedError(REFUSED.countsDisagree);
      }
      return doc;
    },
  };
}
