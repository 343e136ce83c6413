/*
 * Checks that slow PDF checks of one account do not block another, and that a large burst from
 * many accounts is answered in full. Both tests share one backend and sign in customers by number,
 * the burst using 100 to 119 to stay apart from 1 and 2.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { receivedInFull, signIn, uploadFile, type SignedIn } from '../testing';
import { sharedBackend } from '../testing/hooks';
import { manyPagesPdf } from './hostile-fixtures';

// A check's time budget long enough that only fairness, not the budget, lets another through.
const { emulator, server } = sharedBackend({ server: { env: { FILE_CHECK_SECONDS: '120' } } });

// Two thousand pages of 20,000 squares each: minutes of rendering.
const SLOW = manyPagesPdf(2000, 20000);

const upload = (who: SignedIn, name: string, bytes: Uint8Array, signal?: AbortSignal) =>
  uploadFile(server.url, who.accessToken, name, bytes, signal);

const account = (n: number) =>
  signIn(server.url, emulator.host, { email: `customer${n}@example.com` });

describe('file checks shared fairly between accounts', () => {
  it("one account's three slow files do not hold up another customer's", async () => {
    const [slowOne, other] = await Promise.all([account(1), account(2)]);
    const leave = new AbortController();
    let slowAnswered = false;
    // Both outcomes become plain values, so the abort below cannot make Promise.all reject. Only a
    // real answer sets slowAnswered.
    const slow = Array.from({ length: 3 }, (_, i) =>
      upload(slowOne, `slow-${i}.pdf`, SLOW, leave.signal).then(
        () => (slowAnswered = true),
        () => null,
      ),
    );
    try {
      // The small file is sent only after this wait, so that it competes with the slow ones.
      await receivedInFull(server, SLOW.length, 3);
      const small = await upload(other, 'three.pdf', manyPagesPdf(3));
      assert.equal(small.status, 201, JSON.stringify(small.body));
      assert.equal(slowAnswered, false, 'the slow files are still being checked');
    } finally {
      // Runs even after a failed assertion, so no slow upload outlives the test.
      leave.abort();
      await Promise.all(slow);
    }
  });

  it('a burst of 200 one-page uploads from 20 accounts: every one checked', async () => {
    const accounts = await Promise.all(Array.from({ length: 20 }, (_, i) => account(100 + i)));
    const page = manyPagesPdf(1);
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => upload(accounts[i % 20], `page-${i}.pdf`, page)),
    );
    const statuses = new Map<number, number>();
    for (const { status } of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    // One entry means one status: a single 429 among the 200 would add a second pair and lower the
    // first count.
    assert.deepEqual([...statuses], [[201, 200]]);
  });
});
