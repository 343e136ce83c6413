// The Android bundle as a release build makes it: every module the Android graph reaches,
// resolved and compiled to Hermes bytecode. It fails on what the type-check cannot see, such
// as a `require` of an asset that is not there.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, open, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, it } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = resolve(__dirname, '../../..');

let scratch: string | undefined;

after(async () => {
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

// Hermes bytecode files open with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

it('exports the Android bundle as Hermes bytecode', async () => {
  scratch = await mkdtemp(join(tmpdir(), 'inkora-android-bundle-'));
  const out = join(scratch, 'export');
  try {
    await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      maxBuffer: 32 * 1024 * 1024,
      timeout: 300_000,
    });
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string; message: string };
    assert.fail(`expo export failed:\n${e.stderr || e.stdout || e.message}`);
  }
  const folder = join(out, '_expo/static/js/android');
  const bundles = (await readdir(folder)).filter((name) => name.endsWith('.hbc'));
  assert.equal(bundles.length, 1, `bundles: ${bundles.join(', ')}`);
  const file = await open(join(folder, bundles[0]));
  try {
    const head = Buffer.alloc(HERMES_MAGIC.length);
    await file.read(head, 0, head.length, 0);
    assert.deepEqual(head, HERMES_MAGIC);
  } finally {
    await file.close();
  }
});
