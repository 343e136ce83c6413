/*
 * Checks the per-account upload limits: number of files, total bytes and uploads per minute. Each
 * group starts its own server with small limits from the environment, while all share one sign-in
 * emulator. Every test signs in fresh customers, so no account brings usage from another test, but
 * the tests of a group share one upload folder.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { call, orderBody, signIn, startTestServer, uploadFile, type TestServer } from '../testing';
import { sharedEmulator } from '../testing/hooks';

const { emulator } = sharedEmulator();

const KB = 1024;

const upload = (server: TestServer, token: string, bytes: Uint8Array) =>
  uploadFile(server.url, token, 'notes.docx', bytes);

/** A Word file of about `size` bytes (documents are stored as sent). */
const document = (size: number) =>
  Buffer.concat([Buffer.from('PK\u0003\u0004'), Buffer.alloc(size)]);

/**
 * Counts files of all accounts on that server. Names starting with a dot are left out.
 */
const storedCount = async (server: TestServer) =>
  (await readdir(join(server.dataDir, 'uploads'))).filter((n) => !n.startsWith('.')).length;

describe('each account has a quota of unordered uploads', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      emulatorHost: emulator.host,
      env: { UPLOAD_QUOTA_FILES: '3', UPLOAD_QUOTA_MB: '1' },
    });
  });
  after(() => server?.stop());

  it('refuses the file beyond the count with 413 and a message; ordered files do not count', async () => {
    const ann = await signIn(server.url, emulator.host, { email: 'ann@quota.org' });
    const ids: string[] = [];
    // Three files of about 1 KB stay far below 1 MB, so the next refusal can come only from the
    // file count.
    for (let i = 0; i < 3; i++) {
      const answer = await upload(server, ann.accessToken, document(KB));
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      ids.push(answer.body.file!.id);
    }
    const refused = await upload(server, ann.accessToken, document(KB));
    assert.equal(refused.status, 413);
    assert.match(String(refused.body.message), /at their limit \(3 files or 1 MB\)/);
    // An exact 3 holds because this test is the first to upload to this server; the byte test
    // compares with an earlier count instead.
    assert.equal(await storedCount(server), 3, 'nothing of the refused upload is kept');

    // Another customer has a quota of his own.
    const bob = await signIn(server.url, emulator.host, { email: 'bob@quota.org' });
    assert.equal((await upload(server, bob.accessToken, document(KB))).status, 201);

    // Ordering the first file leaves two unordered ones, so the upload after it fits the limit of
    // three again.
    const order = await call(`${server.url}/api/orders`, {
      method: 'POST',
      token: ann.accessToken,
      body: orderBody(ids[0]),
    });
    assert.equal(order.status, 201, order.text);
    assert.equal((await upload(server, ann.accessToken, document(KB))).status, 201);
  });

  it('refuses the file that would take the account beyond its bytes', async () => {
    const carl = await signIn(server.url, emulator.host, { email: 'carl@quota.org' });
    // 600 KB fits in 1024 KB, but a second 600 would make about 1200.
    assert.equal((await upload(server, carl.accessToken, document(600 * KB))).status, 201);
    const before = await storedCount(server);
    const refused = await upload(server, carl.accessToken, document(600 * KB));
    assert.equal(refused.status, 413, JSON.stringify(refused.body));
    assert.match(String(refused.body.message), /at their limit/);
    assert.equal(await storedCount(server), before);
    // 600 + 100 KB fits, which also shows that the refused file was not added to the account's
    // total.
    assert.equal((await upload(server, carl.accessToken, document(100 * KB))).status, 201);
  });
});

describe('each account has a rate of uploads', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      emulatorHost: emulator.host,
      env: { UPLOAD_RATE_PER_MINUTE: '5' },
    });
  });
  after(() => server?.stop());

  it('answers 429 with a message and Retry-After beyond it, for that account only', async () => {
    const dan = await signIn(server.url, emulator.host, { email: 'dan@rate.org' });
    const answers = await Promise.all(
      Array.from({ length: 7 }, () => upload(server, dan.accessToken, document(KB))),
    );
    // The seven uploads run at once, so which two are refused is not fixed; sorting makes the
    // comparison independent of that.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429, 429]);
    const limited = answers.find((a) => a.status === 429)!;
    assert.match(String(limited.body.message), /Too many uploads in a short time/);
    // A missing or unreadable header turns into NaN or 0 and fails this check too.
    assert.ok(Number(limited.retryAfter) >= 1, `Retry-After ${limited.retryAfter}`);
    // Dan has just used up his rate, so a 201 for Eve shows that the count is kept per account.
    const eve = await signIn(server.url, emulator.host, { email: 'eve@rate.org' });
    assert.equal((await upload(server, eve.accessToken, document(KB))).status, 201);
  });
});
