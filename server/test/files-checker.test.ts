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
import { CHECK_QUEUE_PER_THREAD, DEFAULT_LIMITS, type CheckSettings } from '../files/limits';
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
  await writeFile(small, manyPagesPdf(2));
});

after(async () => {
  await rm(dir, { recursive: true, force: true });
});

const settings = (over: Partial<CheckSettings> = {}): CheckSettings => ({
  threads: 1,
  timeLimitMs: 120_000,
  memoryBudgetBytes: 1024 ** 3,
  limits: DEFAULT_LIMITS,
  ...over,
});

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
      await assert.rejects(checker.check('image', bomb), ImagesTooLargeError);
    } finally {
      await checker.close();
    }
  });

  it('turns uploads away when the line is full, and refuses all of them on close', async () => {
    const checker = new FileChecker(settings());
    const running = outcome(checker.check('pdf', slow));
    const waiting = Array.from({ length: CHECK_QUEUE_PER_THREAD }, () =>
      outcome(checker.check('pdf', small)),
    );
    await assert.rejects(checker.check('pdf', small), CheckersBusyError);
    await checker.close();
    assert.equal(await running, CheckStoppedError.name);
    assert.deepEqual(
      await Promise.all(waiting),
      waiting.map(() => CheckStoppedError.name),
    );
    await assert.rejects(checker.check('pdf', small), CheckStoppedError);
  });

  it('drops an abandoned check from the line and ends a running one', async () => {
    const checker = new FileChecker(settings());
    try {
      const leaveRunning = new AbortController();
      const running = outcome(checker.check('pdf', slow, leaveRunning.signal));
      const leaveWaiting = new AbortController();
      const waiting = outcome(checker.check('pdf', slow, leaveWaiting.signal));
      const next = checker.check('pdf', small);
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

  it('ends a check that grows the process beyond its budget', async () => {
    const checker = new FileChecker(settings({ threads: 2, memoryBudgetBytes: 1024 * 1024 }));
    try {
      // Alone, the check is the culprit; two at once, neither can be blamed.
      await assert.rejects(checker.check('pdf', slow), CheckTooLargeError);
      const both = await Promise.all([
        outcome(checker.check('pdf', slow)),
        outcome(checker.check('pdf', slow)),
      ]);
      assert.deepEqual(both, [CheckersBusyError.name, CheckersBusyError.name]);
    } finally {
      await checker.close();
    }
  });
});
