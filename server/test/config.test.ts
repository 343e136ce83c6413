/*
 * Checks how environment variables become the backend's settings. Most cases hand loadConfig a
 * plain object and look at the values or the error it gives. The last one starts the real server
 * in a child process, to show that a bad value ends the start instead of being passed over.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import { loadConfig } from '../http/config';

describe('the backend settings', () => {
  it('reads each setting, a blank one as unset', () => {
    // The odd spellings are deliberate: spaces around the host are trimmed, FALSE counts in
    // capitals, and a WEB_DIR of blanks is the same as none.
    const given = loadConfig({
      PORT: '0',
      HOST: ' 0.0.0.0 ',
      ACCESS_TOKEN_TTL_SECONDS: '60',
      DEMO_RELOCATE: 'FALSE',
      FILE_RETENTION_HOURS: '0',
      FILE_CHECK_THREADS: '2',
      FILE_CHECK_SECONDS: '1.5',
      FILE_CHECK_MEMORY_MB: '256',
      UPLOAD_QUOTA_MB: '0.5',
      UPLOAD_QUOTA_FILES: '3',
      UPLOAD_RATE_PER_MINUTE: '5',
      WEB_DIR: '   ',
    });
    assert.deepEqual(
      [given.port, given.host, given.accessTokenTtlSeconds, given.demoRelocate],
      [0, '0.0.0.0', 60, false],
    );
    // Zero is a value of its own here, not a sign that the setting is missing.
    assert.equal(given.fileRetentionHours, 0);
    assert.equal(given.webDir, null);
    // Seconds become milliseconds and megabytes become bytes: 1.5 gives 1500, and 256 gives
    // 268,435,456. No variable above sets idleExitMs, so it shows its default.
    assert.deepEqual(given.checks, {
      threads: 2,
      timeLimitMs: 1500,
      memoryBudgetBytes: 256 * 1024 * 1024,
      idleExitMs: 5000,
    });
    assert.deepEqual(given.quota, { bytes: 512 * 1024, files: 3, perMinute: 5 });
    // Blank values fall back to the defaults: port 8787, a limit of one minute per check, and
    // relocation switched on.
    const blank = loadConfig({ PORT: ' ', FILE_CHECK_SECONDS: '', DEMO_RELOCATE: '' });
    assert.deepEqual(
      [blank.port, blank.checks.timeLimitMs, blank.demoRelocate],
      [8787, 60_000, true],
    );
  });

  it('refuses a value that does not fit, naming the setting and what it must be', () => {
    // [environment, every line the refusal must hold]
    const cases: [Record<string, string>, string[]][] = [
      [{ PORT: '70000' }, ['PORT must be a whole number from 0 to 65535, not "70000"']],
      [{ PORT: 'eighty' }, ['PORT must be a whole number from 0 to 65535, not "eighty"']],
      [
        { ACCESS_TOKEN_TTL_SECONDS: '1.5' },
        ['ACCESS_TOKEN_TTL_SECONDS must be a whole number of at least 1, not "1.5"'],
      ],
      [{ DEMO_RELOCATE: 'flase' }, ['DEMO_RELOCATE must be 1, 0, true or false, not "flase"']],
      [{ FILE_RETENTION_HOURS: '-1' }, ['FILE_RETENTION_HOURS must be a number of at least 0']],
      [
        { FILE_CHECK_SECONDS: '0', UPLOAD_QUOTA_MB: 'lots' },
        [
          'FILE_CHECK_SECONDS must be a number above 0, not "0"',
          'UPLOAD_QUOTA_MB must be a number above 0, not "lots"',
        ],
      ],
      [{ UPLOAD_QUOTA_FILES: '2.5' }, ['UPLOAD_QUOTA_FILES must be a whole number of at least 1']],
    ];
    // Every expected line must appear in the one message. The case with two bad settings therefore
    // proves that loading does not stop at the first.
    for (const [env, lines] of cases) {
      assert.throws(
        () => loadConfig(env),
        (error: Error) => {
          assert.match(error.message, /^The server cannot start with these settings:/);
          for (const line of lines) assert.ok(error.message.includes(line), error.message);
          // assert.throws takes a validation function's result as the verdict, so anything other
          // than true would fail the test.
          return true;
        },
        JSON.stringify(env),
      );
    }
  });

  it('stops the start on a bad value, saying why', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'inkora-config-'));
    try {
      // The child inherits the environment, with the three settings after the spread taking
      // precedence. Port 0 lets the system choose a free port, so a server already running cannot
      // be the reason the start fails.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: resolve(__dirname, '..', '..'),
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, FILE_CHECK_THREADS: 'three' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      // Both streams go into one string, so the checks below hold whichever one the message is
      // written to.
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const code = await new Promise<number | null>((done) => child.on('exit', done));
      assert.equal(code, 1, output);
      assert.match(output, /FILE_CHECK_THREADS must be a whole number of at least 1, not "three"/);
      // The refusal has to come before the server opens its port.
      assert.doesNotMatch(output, /listening on/);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
