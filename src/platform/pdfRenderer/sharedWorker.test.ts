// Documents opened side by side on one pdf.js worker, as the web app runs them: a worker of its
// own on a port, shared by every document. Closing one document must leave the worker to the
// others, even while another is still opening.
import { MessageChannel, type MessagePort } from 'node:worker_threads';

import { PDFDocument } from 'pdf-lib';

import { nodePdfRenderer, preloadPdfjs } from './testing/nodeRenderer';
import { warmUpPdf } from './warmUp';

jest.setTimeout(30_000);

/** A Worker over one end of a channel; pdf.js's worker code listens on the other, in this thread. */
class PortWorker {
  constructor(readonly port: MessagePort) {}
  postMessage(message: unknown, transfer?: Transferable[]) {
    this.port.postMessage(message, transfer as never);
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    this.port.addEventListener(type, listener as never);
  }
  removeEventListener(type: string, listener: (event: unknown) => void) {
    this.port.removeEventListener(type, listener as never);
  }
  terminate() {
    this.port.close();
  }
}

let ports: MessagePort[] = [];
beforeAll(async () => {
  const pdfjs = await preloadPdfjs();
  const { WorkerMessageHandler } = (
    globalThis as {
      pdfjsWorker?: { WorkerMessageHandler: { initializeFromPort(p: unknown): void } };
    }
  ).pdfjsWorker!;
  const channel = new MessageChannel();
  ports = [channel.port1, channel.port2];
  WorkerMessageHandler.initializeFromPort(channel.port2);
  // pdf.js takes only a Worker as its shared port.
  (globalThis as { Worker?: unknown }).Worker = PortWorker;
  pdfjs.GlobalWorkerOptions.workerPort = new PortWorker(channel.port1) as unknown as Worker;
}, 120_000);
afterAll(() => ports.forEach((p) => p.close()));

const blob = (bytes: Uint8Array) => new Blob([bytes as Uint8Array<ArrayBuffer>]);

async function pagesPdf(n: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < n; i += 1)
    doc.addPage([200, 300]).drawRectangle({ x: 10, y: 10, width: 50, height: 50 });
  return doc.save();
}

describe('one pdf.js worker for every document', () => {
  it.each([
    ['while the other opens', 'overlap'],
    ['before the other opens', 'after'],
  ] as const)('a document closed %s leaves the worker to it', async (_, when) => {
    const renderer = nodePdfRenderer();
    const bytes = await pagesPdf(3);
    const first = await renderer.open(blob(warmUpPdf()));
    const second =
      when === 'overlap'
        ? (await Promise.all([first.close(), renderer.open(blob(bytes))]))[1]
        : (await first.close(), await renderer.open(blob(bytes)));
    try {
      for (const n of [1, 3]) {
        const page = await second.getPage(n);
        const image = await page.render({ width: 40, height: 60, quality: 80 });
        expect(image).not.toBeNull();
        image?.release();
        await page.close();
      }
    } finally {
      await second.close();
    }
    // And the worker still opens documents after both are closed.
    const third = await renderer.open(blob(bytes));
    expect(third.pageCount).toBe(3);
    await third.close();
  });
});
