// Android: the app's own module over android.graphics.pdf.PdfRenderer (modules/
// pdf-page-renderer). No maintained library renders a page at a given pixel size to a JPEG of
// a given quality: the ones on the registry render at the page's own size, or only to PNG.
import type { PdfPageRendererNative } from '../../../modules/pdf-page-renderer';

import { fileReader } from '@/platform/fileReader';

import { cacheFileImage } from './cacheFileImage';
import { withCheck } from './checkedSources';
import { boundedSize } from './limits';
import { checkPdf } from './precheck';
import type { PdfDocument, PdfRenderer } from './types';

export type * from './types';
export { MAX_PAGES, MAX_PIXELS } from './limits';

let nativeModule: PdfPageRendererNative | null = null;

// Loaded on first open, so merely importing the port needs no native code (tests, start-up).
async function native(): Promise<PdfPageRendererNative> {
  nativeModule ??= (await import('../../../modules/pdf-page-renderer')).default;
  return nativeModule;
}

function sourceUri(source: string | Blob): string {
  if (typeof source !== 'string') throw new TypeError('A picked file on Android is a path or URI');
  if (/^[a-z][a-z\d+.-]*:/i.test(source)) return source;
  return `file://${source.split('/').map(encodeURIComponent).join('/')}`;
}

const nativeRenderer: PdfRenderer = {
  async open(source) {
    const module = await native();
    const { handle, pageCount } = await module.open(sourceUri(source));
    let closed = false;
    const doc: PdfDocument = {
      pageCount,
      async getPage(n) {
        if (closed) throw new Error('The PDF is closed');
        if (!Number.isInteger(n) || n < 1 || n > pageCount) {
          throw new RangeError(`The PDF has no page ${n}`);
        }
        const { width, height } = await module.pageSize(handle, n - 1);
        return {
          width,
          height,
          async render(options) {
            const size = boundedSize(Math.round(options.width), Math.round(options.height));
            const quality = Math.round(Math.min(100, Math.max(0, options.quality)));
            const file = await module.render(handle, n - 1, size.width, size.height, quality);
            return file.size > 0 ? cacheFileImage(file.uri, file.size) : null;
          },
          // The native side closes each page as soon as it has used it.
          async close() {},
        };
      },
      async close() {
        if (closed) return;
        closed = true;
        await module.close(handle);
      },
    };
    return doc;
  },
};

// The check runs on the JS thread here, in steps between which the app goes on.
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const pdfRenderer: PdfRenderer = withCheck(nativeRenderer, async (source) =>
  checkPdf(await fileReader.readAll(source), { pause: nextTurn }),
);
