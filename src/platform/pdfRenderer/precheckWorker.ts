// The check of a picked PDF, in a worker of its own (bundled into public/ by
// scripts/precheckWorker.ts): reading a long or hostile file must not hold up the page.
import { checkPdf, type PdfCheck } from './precheck';

export interface CheckRequest {
  readonly id: number;
  /** The picked file, or the address it is read from. */
  readonly source: Blob | string;
}

export type CheckAnswer =
  | { readonly id: number; readonly verdict: PdfCheck }
  | { readonly id: number; readonly error: string };

async function bytesOf(source: Blob | string): Promise<Uint8Array> {
  if (typeof source !== 'string') return new Uint8Array(await source.arrayBuffer());
  const response = await fetch(source);
  if (!response.ok) throw new Error(`The PDF cannot be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CheckRequest>) => void) | null;
  postMessage(answer: CheckAnswer): void;
};

scope.onmessage = (event) => {
  const { id, source } = event.data;
  bytesOf(source)
    .then((bytes) => checkPdf(bytes))
    .then(
      (verdict) => scope.postMessage({ id, verdict }),
      (error: unknown) =>
        scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
    );
};
