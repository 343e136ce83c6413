// The check run in its worker. The worker is started for a check and ended once no check is
// left, so what it read (the whole file) goes with it.
import type { FileSource } from '@/platform/filePicker/types';

import { checkPdf, type PdfCheck } from './precheck';
import type { CheckAnswer, CheckRequest } from './precheckWorker';

/** Where the web build serves the check's worker (scripts/precheckWorker.ts). */
export const PRECHECK_WORKER_URL = '/pdf.worker-precheck.js';

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve(v: PdfCheck): void; reject(e: Error): void }>();

function settle(id: number, outcome: { verdict: PdfCheck } | { error: string }): void {
  const entry = waiting.get(id);
  if (!entry) return;
  waiting.delete(id);
  if ('verdict' in outcome) entry.resolve(outcome.verdict);
  else entry.reject(new Error(outcome.error));
  if (waiting.size === 0) {
    worker?.terminate();
    worker = null;
  }
}

function started(): Worker {
  if (worker) return worker;
  const w = new Worker(PRECHECK_WORKER_URL);
  w.onmessage = (event: MessageEvent<CheckAnswer>) => settle(event.data.id, event.data);
  // A worker that dies (out of memory, or never loaded) fails every check it held.
  w.onerror = (event) => {
    event.preventDefault();
    for (const id of [...waiting.keys()]) settle(id, { error: 'The PDF check stopped' });
  };
  worker = w;
  return w;
}

const pauseForFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The check in the worker; where workers are missing, on this thread in short steps. */
export async function checkInWorker(source: FileSource): Promise<PdfCheck> {
  if (typeof Worker === 'undefined') {
    const bytes =
      typeof source === 'string'
        ? new Uint8Array(await (await fetch(source)).arrayBuffer())
        : new Uint8Array(await source.arrayBuffer());
    return checkPdf(bytes, { pause: pauseForFrame });
  }
  const id = nextId++;
  const answer = new Promise<PdfCheck>((resolve, reject) => waiting.set(id, { resolve, reject }));
  const request: CheckRequest = { id, source };
  started().postMessage(request);
  return answer;
}
