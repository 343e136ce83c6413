// One upload tried again when the network lost it (no answer, a time-out, a dropped
// connection, a server fault): a phone's uplink drops now and then, and a part already sent
// should not cost the whole placement.
import { httpFailureKind, isHttpClientError } from '@/core/network/httpFailure';

/** Pauses before the second, third and fourth try, growing. */
export const RETRY_PAUSES_MS: readonly number[] = [1_000, 3_000, 9_000];

export interface RetryDeps {
  /** Pauses between tries; RETRY_PAUSES_MS by default. */
  readonly retryPausesMs?: readonly number[];
  readonly sleep?: (ms: number) => Promise<void>;
  readonly log?: (line: string) => void;
}

/** True for a failure that another try may not meet: the request or its answer was lost. */
export function isNetworkFailure(error: unknown): boolean {
  if (!isHttpClientError(error)) return false;
  const kind = httpFailureKind(error);
  if (kind === 'badResponse') return (error.response?.status ?? 0) >= 500;
  return kind !== 'cancel';
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Runs `send`, and again after each pause while it fails for the network. */
export async function withRetries<T>(
  what: string,
  send: () => Promise<T>,
  deps: RetryDeps = {},
): Promise<T> {
  const pauses = deps.retryPausesMs ?? RETRY_PAUSES_MS;
  const sleep = deps.sleep ?? pause;
  for (let tried = 0; ; tried++) {
    try {
      return await send();
    } catch (error) {
      if (tried >= pauses.length || !isNetworkFailure(error)) throw error;
      deps.log?.(`Upload of ${what} failed (${String(error)}); trying again`);
      await sleep(pauses[tried]);
    }
  }
}
