/*
 * Exercises FileChecker with real files and real processes: its answers, its waiting lines per
 * account, giving up on a check, the shared memory budget and the idle exit. A PDF that takes
 * minutes keeps a checker occupied while small ones queue behind it, which makes the order of
 * service visible. Each test builds its own checker from settings() and closes it, while the PDF
 * files are written once and shared.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CheckAbandonedError, FileChecker } from '../files/checker';
import {
  CheckersBusyError,
  CheckStoppedError,
  CheckTooLargeError,
  ImagesTooLargeError,
} from '../files/errors';
import { DEFAULT_LIMITS, type CheckSettings } from '../files/limits';
import { until } from '../testing';
import { bombPng, manyPagesPdf } from './hostile-fixtures';

let dir: string;
let slow: string;
let small: string;

before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'inkora-checker-'));
  slow = join(dir, 'slow.pdf');
  small = join(dir, 'small.pdf');
  // Minutes of rendering: it only ends when the checker ends it.
  await writeFile(slow, manyPagesPdf(2000, 20000));
  // Two pages, so a finished check is recognised by an answer of length 2.
  await writeFile(small, manyPagesPdf(2));
});

after(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * One thread by default, so a single slow file is enough to hold up whatever comes after it. Tests
 * override just the values they are about.
 */
const settings = (over: Partial<CheckSettings> = {}): CheckSettings => ({
  threads: 1,
  timeLimitMs: 120_000,
  memoryBudgetBytes: 1024 ** 3,
  idleExitMs: 5_000,
  limits: DEFAULT_LIMITS,
  ...over,
});

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only asks whether the process can be signalled, and throws
    // when it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Settles to the error's class name, or "ok". */
const outcome = (check: Promise<unknown>) =>
  check.then(
    () => 'ok',
    (error: Error) => error.constructor.name,
  );

describe('the file checker', () => {
  it('answers pages, and a refusal with its own class across the thread', async () => {
    const checker = new FileChecker(settings());
    try {
      assert.deepEqual(await checker.check('pdf', small), [
        { page_number: 1, is_color: false },
        { page_number: 2, is_color: false },
      ]);
      const bomb = join(dir, 'bomb.png');
      await writeFile(bomb, await bombPng(20000, 20000));
      // Given a class, assert.rejects tests with instanceof, so an error that lost its class on
      // the way back from the checker would fail here.
      await assert.rejects(checker.check('image', bomb), ImagesTooLargeError);
    } finally {
      // Closing in finally ends the checker even when an assertion fails, so no process is left
      // over for the next test.
      await checker.close();
    }
  });

  it("turns an account's uploads away once its line outlasts a check's time, not another's", async () => {
    // One checker and 3 s per check: the line holds what clears in 3 s at half a second each.
    const checker = new FileChecker(settings({ timeLimitMs: 3_000 }));
    const running = outcome(checker.check('pdf', slow, { account: 'ann' }));
    // The slow file holds the only checker, so none of these 50 can start. By the half-second
    // estimate, 3 s leaves room for about 6 of them.
    const checks = Array.from({ length: 50 }, () =>
      checker.check('pdf', small, { account: 'ann' }),
    );
    const outcomes = checks.map(outcome);
    // Promise.any settles on the first success, so the results are swapped: a refused check counts
    // as success and an answered one as failure. This waits for the first refusal, so that closing
    // does not come before the line has filled.
    await Promise.any(
      checks.map((check) =>
        check.then(
          () => Promise.reject(new Error()),
          () => {},
        ),
      ),
    );
    // Another account has a line of its own.
    const bobs = outcome(checker.check('pdf', small, { account: 'bob' }));
    // Closing ends the running check and the waiting ones alike, so accepted uploads report
    // CheckStoppedError and stay distinct from those refused as busy.
    await checker.close();
    assert.equal(await running, CheckStoppedError.name);
    const settled = await Promise.all(outcomes);
    // The index of the first refusal equals the number accepted before it. It would be -1 with no
    // refusal at all, which the lower bound catches.
    const waited = settled.indexOf(CheckersBusyError.name);
    assert.ok(waited > 1 && waited < 20, `${waited} waited before the line was full`);
    // Once one upload is refused, all later ones must be too, with no accepted check after the
    // first refusal.
    assert.deepEqual(settled, [
      ...Array(waited).fill(CheckStoppedError.name),
      ...Array(settled.length - waited).fill(CheckersBusyError.name),
    ]);
    assert.equal(await bobs, CheckStoppedError.name, "Bob's upload waited in his own line");
    await assert.rejects(checker.check('pdf', small), CheckStoppedError);
  });

  it('serves the accounts in turn, each with fewer checkers than there are', async () => {
    const checker = new FileChecker(settings({ threads: 2 }));
    try {
      const order: string[] = [];
      const leave = new AbortController();
      // Ann's slow file takes one checker; her other files wait for it, not for Bob's.
      const annSlow = outcome(checker.check('pdf', slow, { account: 'ann', signal: leave.signal }));
      const checks = ['ann', 'ann', 'bob', 'bob', 'carl'].map((account) =>
        checker.check('pdf', small, { account }).then(() => order.push(account)),
      );
      // Leaves out Ann's two small files, which cannot finish while her slow one runs; awaiting
      // them here would hang until that one ended.
      await Promise.all(checks.slice(2));
      // Bob's two were asked for before Carl's, yet Carl comes second: turns go round the
      // accounts, not by time of arrival.
      assert.deepEqual(order, ['bob', 'carl', 'bob'], 'Bob and Carl in turn; Ann still waits');
      // Ending Ann's slow check gives her back her one checker, and her two waiting files then go
      // through.
      leave.abort();
      assert.equal(await annSlow, CheckAbandonedError.name);
      await Promise.all(checks);
      assert.deepEqual(order.slice(3), ['ann', 'ann']);
    } finally {
      await checker.close();
    }
  });

  it('drops an abandoned check from the line and ends a running one', async () => {
    const checker = new FileChecker(settings());
    try {
      const leaveRunning = new AbortController();
      const running = outcome(checker.check('pdf', slow, { signal: leaveRunning.signal }));
      const leaveWaiting = new AbortController();
      const waiting = outcome(checker.check('pdf', slow, { signal: leaveWaiting.signal }));
      const next = checker.check('pdf', small);
      // The waiting check is abandoned first, while the running one still holds the thread, so it
      // has to leave the line without ever having started.
      leaveWaiting.abort();
      assert.equal(await waiting, CheckAbandonedError.name);
      leaveRunning.abort();
      assert.equal(await running, CheckAbandonedError.name);
      // The only thread is free again, and the abandoned one did not take it.
      assert.equal((await next).length, 2);
    } finally {
      await checker.close();
    }
  });

  it('ends the checks that grow beyond the budget they share', async () => {
    const checker = new FileChecker(settings({ threads: 2, memoryBudgetBytes: 1024 * 1024 }));
    try {
      // Alone, the check is the culprit. Two at once: the larger is ended as the server being
      // busy, then the other, now alone, as too large.
      await assert.rejects(checker.check('pdf', slow), CheckTooLargeError);
      // Two accounts are needed because one account may not hold both checkers; under a single
      // name these would run one after the other.
      const both = await Promise.all([
        outcome(checker.check('pdf', slow, { account: 'ann' })),
        outcome(checker.check('pdf', slow, { account: 'bob' })),
      ]);
      // Either check may be the larger when the budget is passed, so both sides are sorted before
      // comparing.
      assert.deepEqual(both.sort(), [CheckTooLargeError.name, CheckersBusyError.name].sort());
    } finally {
      await checker.close();
    }
  });

  it(
    'lets its processes go once idle, and a fresh one takes the next file',
    { timeout: 30_000 },
    async () => {
      const checker = new FileChecker(settings({ idleExitMs: 200 }));
      try {
        assert.equal((await checker.check('pdf', small)).length, 2);
        // The id is noted while the process lives, because processIds() no longer lists it after
        // the exit.
        const [pid] = checker.processIds();
        assert.ok(pid, 'a process is kept warm');
        // Both conditions matter: the checker must have forgotten the process, and the system must
        // have ended it.
        await until(
          'the idle process to go',
          () => checker.processIds().length === 0 && !alive(pid),
          { timeoutMs: 20_000 },
        );
        // The same checker object still works with no process left, so it has to start a new one
        // on demand.
        assert.equal((await checker.check('pdf', small)).length, 2);
      } finally {
        await checker.close();
      }
    },
  );
});
