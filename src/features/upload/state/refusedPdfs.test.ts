// Picking PDFs the backend would refuse, with the real renderer and its check on real bytes:
// a refused file never joins the job or starts an upload, and the customer is told why.
import { PDFDocument } from 'pdf-lib';

import type { PickedFile } from '@/platform/filePicker/types';
import {
  junkBeforeJpegPdf,
  lyingLinearizedPdf,
} from '@/platform/pdfRenderer/testing/hiddenPictures';
import { manyPagesPdf } from '@/platform/pdfRenderer/testing/hostilePdfs';
import { nodePdfRenderer, preloadPdfjs } from '@/platform/pdfRenderer/testing/nodeRenderer';
import type { PdfRenderer } from '@/platform/pdfRenderer/types';

import { fakeDeps, uploadAnswer } from './testing/fakes';
import { PDF_NOT_CHECKED } from './fileIntake';
import { UploadController } from './uploadController';

jest.setTimeout(60_000);
// The preload has its own limit of 120 seconds; the 60 seconds set above hold for the tests.
beforeAll(() => preloadPdfjs(), 120_000);
// Picked files here are Blobs, which the Android test environment gives no object URLs.
beforeEach(() => {
  // The counter restarts for each test, and every call gives a different URL, so two picked files
  // never share one.
  let n = 0;
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picked-${++n}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function pickedBytes(name: string, bytes: Uint8Array): PickedFile {
  // The size is the real byte length, since the intake compares it with its limit before it asks
  // for a check.
  return { name, source: new Blob([bytes as Uint8Array<ArrayBuffer>]), size: bytes.length };
}

async function twoPages(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage();
  doc.addPage();
  return doc.save();
}

/**
 * The renderer is the real one unless a test passes its own; the other dependencies come from the
 * fakes, which also collect the errors and logs.
 */
function setUp(renderer: PdfRenderer = nodePdfRenderer()) {
  const fakes = fakeDeps({}, { pdfRenderer: renderer });
  return { ...fakes, controller: new UploadController(fakes.deps, 'v1') };
}

/** Resolves once the job holds `count` files and their pages are counted. */
function admitted(controller: UploadController, count: number): Promise<void> {
  // A file joins with a page count of 0, so requiring counts above 0 waits until each one is
  // published, not merely until the file is listed.
  const done = () =>
    controller.state._files.length === count &&
    controller.state._pageCounts.every((n) => n > 0) &&
    !controller.state._renderingThumbnails;
  return new Promise((resolve) => {
    // The state may already fit, and then no later change might come to wake the subscriber. If it
    // never fits, the promise stays pending and the test ends by timeout.
    if (done()) return resolve();
    const stop = controller.store.subscribe(() => {
      if (done()) {
        stop();
        resolve();
      }
    });
  });
}

describe('refused PDFs stay out of the job', () => {
  it('admits the sound files of a pick in order and says why each other one is refused', async () => {
    const { controller, files, errors } = setUp();
    // Four refused files stand between two sound ones, so the result shows both that the order is
    // kept and that a refusal does not stop the rest of the pick.
    const pick = [
      pickedBytes('first.pdf', await twoPages()),
      pickedBytes('photo-bomb.pdf', junkBeforeJpegPdf(20_000)),
      pickedBytes('long.pdf', lyingLinearizedPdf(9000)),
      pickedBytes('hint.pdf', lyingLinearizedPdf(5)),
      pickedBytes('huge.pdf', manyPagesPdf(2500)),
      pickedBytes('last.pdf', await twoPages()),
    ];
    // Returns before any file is admitted, because the verdicts are promises; hence the wait on
    // the next line.
    controller.intake._appendFiles(pick);
    await admitted(controller, 2);
    // Every check has answered once the last file is in.
    expect(controller.state._files.map((f) => f.name)).toEqual(['first.pdf', 'last.pdf']);
    expect(controller.state._pageCounts).toEqual([2, 2]);
    expect(files.calls.map((c) => c.name)).toEqual(['first.pdf', 'last.pdf']);
    // The checks start together, but their verdicts are awaited in pick order, so the messages
    // come in that order whichever check ends first.
    expect(errors).toEqual([
      'photo-bomb.pdf: A picture in the PDF is too large to print (over 40 megapixels).',
      'long.pdf: The PDF has 9,000 pages; at most 2,000 can be printed. Split it into smaller files.',
      "hint.pdf: The PDF's page count does not match its pages, so it is not opened.",
      'huge.pdf: The PDF has 2,500 pages; at most 2,000 can be printed. Split it into smaller files.',
    ]);
    // Both uploads were still open until here: admitting files and counting pages do not wait for
    // the backend's answer.
    files.call('first.pdf').answer.resolve(uploadAnswer('f1', [false, true]));
    files.call('last.pdf').answer.resolve(uploadAnswer('f2', [true, false]));
  });

  it('refuses a PDF whose check fails, and keeps the later pick in order behind it', async () => {
    const real = nodePdfRenderer();
    const renderer: PdfRenderer = {
      ...real,
      // Only sources under 10 bytes fail, so the 3-byte file rejects while the two-page PDF goes
      // through the real check.
      check: async (source) => {
        if (source instanceof Blob && source.size < 10) throw new Error('worker gone');
        return real.check!(source);
      },
    };
    const { controller, errors, logs } = setUp(renderer);
    controller.intake._appendFiles([pickedBytes('broken.pdf', new Uint8Array(3))]);
    // Picked while the first check is still pending, so its admission is chained behind that one.
    // The failure is turned into a refusal and does not break the chain.
    controller.intake._appendFiles([pickedBytes('fine.pdf', await twoPages())]);
    await admitted(controller, 1);
    expect(controller.state._files.map((f) => f.name)).toEqual(['fine.pdf']);
    // The customer sees the fixed text; the cause of the failure goes only to the log.
    expect(errors).toEqual([`broken.pdf: ${PDF_NOT_CHECKED}`]);
    expect(logs).toContain('PDF check error for broken.pdf: worker gone');
  });
});
