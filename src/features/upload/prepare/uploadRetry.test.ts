/*
 * Drives withRetries with scripted failures and a sleep that only records its pauses, so no test
 * waits. Each test compares the outcome, the number of tries and the recorded pauses, which
 * together show whether a failure was retried, how often and after how long.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { RETRY_PAUSES_MS, withRetries } from './uploadRetry';

/**
 * An error that carries a response, so that isNetworkFailure has to decide by the status: 500 and
 * above is retried, below it is not.
 */
const answered = (status: number) =>
  new AxiosError(`status ${status}`, AxiosError.ERR_BAD_RESPONSE, undefined, undefined, {
    status,
    statusText: '',
    data: {},
    headers: {},
    config: { headers: new AxiosHeaders() },
  });

/**
 * Factories rather than errors, so each failed try throws a new object. The keys are also the
 * names in the table of cases below.
 */
const FAILURES = {
  'no answer': () => new AxiosError('Network Error', AxiosError.ERR_NETWORK),
  'a dropped connection': () => new AxiosError('socket hang up', 'ECONNRESET'),
  'a time-out': () => new AxiosError('timeout', AxiosError.ECONNABORTED),
  'a 503': () => answered(503),
  'a 413': () => answered(413),
  'a 401': () => answered(401),
  cancelled: () => new AxiosError('canceled', AxiosError.ERR_CANCELED),
  'not an HTTP failure': () => new TypeError('no file id'),
};

/**
 * Plays one failure per try, in order. Past the end of the list the lookup gives undefined and the
 * send succeeds, so an empty list would succeed at once. A final failure is returned as the
 * outcome instead of thrown, which lets the caller still read the tries and pauses.
 */
async function run(failures: (() => Error)[]) {
  const pauses: number[] = [];
  let tries = 0;
  const outcome = await withRetries(
    'part',
    async () => {
      const failure = failures[tries++];
      if (failure) throw failure();
      return 'id-1';
    },
    { sleep: async (ms) => void pauses.push(ms) },
  ).then(
    (id) => id,
    (e: Error) => e,
  );
  return { outcome, pauses, tries };
}

it.each([
  { failure: 'no answer', retried: true },
  { failure: 'a dropped connection', retried: true },
  { failure: 'a time-out', retried: true },
  { failure: 'a 503', retried: true },
  { failure: 'a 413', retried: false },
  { failure: 'a 401', retried: false },
  { failure: 'cancelled', retried: false },
  { failure: 'not an HTTP failure', retried: false },
] as const)('after $failure the upload is tried again: $retried', async ({ failure, retried }) => {
  const { outcome, tries, pauses } = await run([FAILURES[failure]]);
  if (retried) {
    expect(outcome).toBe('id-1');
    expect(tries).toBe(2);
    expect(pauses).toEqual([RETRY_PAUSES_MS[0]]);
  } else {
    expect(outcome).toBeInstanceOf(Error);
    expect(tries).toBe(1);
    expect(pauses).toEqual([]);
  }
});

it('tries three more times with growing pauses, then fails with the last failure', async () => {
  const lost = FAILURES['a dropped connection'];
  // The fourth failure differs from the first three, so the 502 below proves that the last error
  // is thrown and not the first.
  const { outcome, tries, pauses } = await run([lost, lost, lost, () => answered(502)]);
  expect(tries).toBe(4);
  expect((outcome as AxiosError).response?.status).toBe(502);
  expect(pauses).toEqual(RETRY_PAUSES_MS);
  // Sorted order alone would allow equal pauses; with the check for distinct values it means each
  // is longer than the one before.
  expect([...pauses].sort((a, b) => a - b)).toEqual(pauses);
  expect(new Set(pauses).size).toBe(pauses.length);
});

it('a third try that succeeds gives the id', async () => {
  const lost = FAILURES['no answer'];
  const { outcome, tries } = await run([lost, lost]);
  expect(outcome).toBe('id-1');
  expect(tries).toBe(3);
});
