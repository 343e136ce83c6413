// Picking a file in Firefox: driven through WebDriver BiDi it fires `cancel` on the file input
// before the `change` that brings the files, and the job must still take them.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { PDFDocument } from 'pdf-lib';

import { byTestId, firefoxErrorsOf, firefoxOpenUpload, setUpFirefoxStack } from './firefox';

const stack = setUpFirefoxStack();
let dir = '';

before(async () => {
  dir = await mkdtemp(join(tmpdir(), 'inkora-ff-pick-'));
  const doc = await PDFDocument.create();
  for (let i = 0; i < 3; i += 1) doc.addPage([595.28, 841.89]);
  await writeFile(join(dir, 'notes.pdf'), await doc.save());
});

after(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

test('in Firefox a picked PDF joins the job', { timeout: 180_000 }, async () => {
  const page = await firefoxOpenUpload(stack(), 'ff-pick', 'demo-campus-copy');
  await page.locator(byTestId('pick-files')).wait();
  // The input's events in the order they come, to say which case this run met.
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as { pickEvents?: string[] }).pickEvents = seen;
    for (const type of ['cancel', 'change']) {
      document.addEventListener(type, () => seen.push(type), true);
    }
  });
  const [chooser] = await Promise.all([
    page.waitForFileChooser(),
    page.locator(byTestId('pick-files')).click(),
  ]);
  await chooser.accept([join(dir, 'notes.pdf')]);
  await page.waitForFunction(
    () => document.querySelector('[data-testid="page-badge"]')?.textContent === 'Doc 1/1 · 3 pages',
  );
  const events = await page.evaluate(() => (globalThis as { pickEvents?: string[] }).pickEvents);
  assert.ok(events?.includes('change'), `the input changed (${String(events)})`);
  assert.deepEqual(firefoxErrorsOf(page), []);
});
