/*
 * These tests run a real backend against a shared auth emulator and check when uploaded files
 * disappear, once with no retention time and once with a few seconds of it. A customer object
 * drives uploads and orders over HTTP, playing both the buyer and, with the admin token, the shop.
 * The helpers below it then look for each file in the uploads directory and through the download
 * route, either once or by polling. Each suite starts its own server in a hook, and its test runs
 * as one ordered story in which later checks depend on earlier orders.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  call,
  orderBody,
  signIn,
  startTestServer,
  uploadDocument,
  type SignedIn,
  type TestServer,
  until,
} from '../testing';
import { sharedEmulator } from '../testing/hooks';

type Json = Record<string, unknown>;

const { emulator } = sharedEmulator();

/** A customer on one server, with the steps an order goes through. */
function customerOf(server: TestServer, who: SignedIn) {
  const api = (path: string) => `${server.url}/api${path}`;
  // Takes the shop's side of an order through the dev routes, with the admin token instead of the
  // customer's. A refused step fails here under its action name, not later as a puzzling file
  // check.
  const shop = async (orderId: string, action: string, body: Json = {}) => {
    const answer = await call(`${server.url}/dev/orders/${orderId}/${action}`, {
      method: 'POST',
      headers: { 'x-admin-token': server.adminToken },
      body,
    });
    assert.equal(answer.status, 200, `${action}: ${answer.text}`);
  };
  return {
    upload: () => uploadDocument(server.url, who.accessToken),
    async order(fileIds: string[]): Promise<string> {
      const answer = await call<{ order: { id: string } }>(api('/orders'), {
        method: 'POST',
        token: who.accessToken,
        body: orderBody(fileIds[0], {
          file_ids: fileIds,
          pages: fileIds.map((_, i) => ({ page_number: i + 1, print_type: 'BW' })),
        }),
      });
      assert.equal(answer.status, 201, answer.text);
      return answer.body.order.id;
    },
    async pay(orderId: string): Promise<void> {
      // Paying takes two calls: the session id from this answer becomes part of the checkout URL
      // that reports the outcome.
      const session = await call<{ payment: { payment_session_id: string } }>(
        api('/payments/create-session'),
        { method: 'POST', token: who.accessToken, body: { order_id: orderId } },
      );
      const paid = await call(
        `${server.url}/dev/checkout/${session.body.payment.payment_session_id}`,
        { method: 'POST', body: { outcome: 'paid' } },
      );
      assert.equal(paid.status, 200, paid.text);
    },
    async complete(orderId: string): Promise<void> {
      // The shop's steps run one after another, each awaited, because each moves the same order on
      // from the state before.
      await shop(orderId, 'accept', { estimatedTime: '5' });
      await shop(orderId, 'ready');
      await shop(orderId, 'complete');
    },
    reject: (orderId: string) => shop(orderId, 'reject'),
    // Cancelling is the customer's own act, so it uses the user's token on the public API, unlike
    // `reject`, which goes through the shop's route.
    async cancel(orderId: string): Promise<void> {
      const answer = await call(api(`/orders/${orderId}/status`), {
        method: 'PATCH',
        token: who.accessToken,
        body: { status: 'CANCELLED' },
      });
      assert.equal(answer.status, 200, answer.text);
    },
  };
}

/** Where a stored file can still be found: its bytes on disk, its download for the shop. */
async function traces(server: TestServer, fileId: string) {
  // Matches by prefix, so a stored name that has something after the id, such as an extension,
  // still counts.
  const onDisk = (await readdir(join(server.dataDir, 'uploads'))).some((name) =>
    name.startsWith(fileId),
  );
  const download = await fetch(`${server.url}/dev/files/${fileId}`, {
    headers: { 'x-admin-token': server.adminToken },
  });
  // Reads the body to its end so that the connection is released, whatever the status was.
  await download.arrayBuffer();
  return { onDisk, downloadable: download.status === 200 };
}

/** Whether the store holds a file, when no sweep can be under way (bytes and record agree). */
async function stored(server: TestServer, fileId: string): Promise<boolean> {
  const { onDisk, downloadable } = await traces(server, fileId);
  // Disk and download are looked at one after the other, so a removal between the two looks would
  // fail this assertion.
  assert.equal(onDisk, downloadable, `bytes and record of ${fileId} agree`);
  return onDisk;
}

/** Waits for a sweep to take the file away, bytes and record. */
function gone(server: TestServer, fileId: string, what: string): Promise<unknown> {
  // The 15 s limit leaves ample room for a retention of 3.6 s plus a sweep interval of 1 s.
  return until(
    what,
    async () => {
      // Uses `traces` and not `stored`, because a file caught halfway through removal should mean
      // another look, not a failure.
      const { onDisk, downloadable } = await traces(server, fileId);
      return !onDisk && !downloadable;
    },
    { timeoutMs: 15_000, everyMs: 200 },
  );
}

describe('with no retention time', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      emulatorHost: emulator.host,
      env: { FILE_RETENTION_HOURS: '0' },
    });
  });
  // The optional call keeps a failed start from causing a second error here, as `server` is then
  // still undefined.
  after(() => server?.stop());

  it("deletes an order's files as soon as it is completed, cancelled or rejected", async () => {
    const ann = customerOf(server, await signIn(server.url, emulator.host, { email: 'a@x.org' }));
    // [how the order ends, or "live" for one still under way]
    const cases = ['completed', 'cancelled', 'cancelled unpaid', 'rejected', 'live'] as const;
    const shared = await ann.upload(); // printed by the live order and a cancelled one
    const sharingOrder = await ann.order([shared]);
    // This order is paid but stays open through the whole loop, so it holds on to the shared file
    // until it is completed at the end.
    await ann.pay(sharingOrder);
    for (const ending of cases) {
      const files = [await ann.upload(), await ann.upload()];
      const orderId = await ann.order(files);
      // Both cancelled cases meet the prefix test below, and only this line sets them apart: one
      // is cancelled after payment, the other before it.
      if (ending !== 'cancelled unpaid') await ann.pay(orderId);
      if (ending === 'completed') await ann.complete(orderId);
      if (ending === 'rejected') await ann.reject(orderId);
      if (ending.startsWith('cancelled')) await ann.cancel(orderId);
      for (const fileId of files) {
        // Checked with no waiting, so the files must already be gone once the call that ends the
        // order has answered. Only the "live" case expects them to remain.
        assert.equal(await stored(server, fileId), ending === 'live', `${ending}: ${fileId}`);
      }
    }
    const cancelledSharer = await ann.order([shared]);
    await ann.cancel(cancelledSharer);
    assert.equal(await stored(server, shared), true, 'kept while another order needs it');
    await ann.complete(sharingOrder);
    assert.equal(await stored(server, shared), false, 'gone once the last order ended');
  });
});

describe('with a retention time', () => {
  let server: TestServer;
  // 0.001 hours: 3.6 seconds.
  before(async () => {
    server = await startTestServer({
      emulatorHost: emulator.host,
      env: { FILE_RETENTION_HOURS: '0.001', FILE_SWEEP_SECONDS: '1' },
    });
  });
  after(() => server?.stop());

  it('keeps files for that time after the order ends, and unordered uploads as long', async () => {
    const signedIn = await signIn(server.url, emulator.host, { email: 'b@x.org' });
    const bob = customerOf(server, signedIn);
    const unordered = await bob.upload();
    const unpaid = await bob.upload(); // in an order that is never paid
    const unpaidOrder = await bob.order([unpaid]);
    const waiting = await bob.upload(); // in a paid order the shop has not served yet
    // Paid, but with no shop step after it, so this order stays under way until the end of the
    // test.
    await bob.pay(await bob.order([waiting]));
    const printed = await bob.upload();
    const orderId = await bob.order([printed]);
    await bob.pay(orderId);
    await bob.complete(orderId);

    assert.equal(await stored(server, printed), true, 'not at once');
    // This upload is older than the completed order, so the steps in between must take less than
    // the 3.6 s retention; slow steps added above would break this check.
    assert.equal(await stored(server, unordered), true, 'not at once');
    await gone(server, unordered, 'the unordered upload to go');
    await gone(server, printed, 'the file of the completed order to go');
    await gone(server, unpaid, 'the file of the order left unpaid to go');
    // Nothing in the test cancels this order, so the status read here shows what the server did by
    // itself.
    const order = await call<{ order: { status: string } }>(
      `${server.url}/api/orders/${unpaidOrder}`,
      { token: signedIn.accessToken },
    );
    assert.equal(order.body.order.status, 'CANCELLED', 'the unpaid order is cancelled');
    // Checked last on purpose: a file uploaded after this one has already expired, so this one is
    // kept because of its order and not because it is too new.
    assert.equal(await stored(server, waiting), true, 'an order still under way keeps its file');
  });
});
