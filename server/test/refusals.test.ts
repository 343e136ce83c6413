/*
 * Sends malformed requests to the backend and compares the status and exact wording of the
 * answers. Each test builds a table of cases through small helpers that fill in the method and
 * path, and check sends them one after another through answerTo. A few valid requests sit among
 * the faulty ones to show where a limit lies. The cases share one signed-in user, and some of them
 * change that user's profile.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, orderBody, signIn, uploadDocument, type SignedIn } from '../testing';
import { sharedBackend } from '../testing/hooks';

// The words of every refusal of a malformed request, as the app shows them: the first fault in
// the order the fields are listed, and a request without a valid token is told to sign in
// before anything about its body.

let ann: SignedIn;
/**
 * Set in ready, before the tests run. The tables that use it are built inside the tests for that
 * reason; at module level it would still be undefined.
 */
let fileId: string;

const { emulator, server } = sharedBackend({
  ready: async () => {
    ann = await signIn(server.url, emulator.host, { email: 'ann-refusals@example.com' });
    fileId = await uploadDocument(server.url, ann.accessToken);
  },
});

/**
 * One request and the answer expected for it.
 */
interface Case {
  name: string;
  method: string;
  path: string;
  body?: unknown;
  /** Sent with Ann's access token, unless false. */
  signedIn?: boolean;
  /**
   * Adds the admin token header that the shop routes ask for. It is independent of signedIn, so an
   * admin case sends Ann's token as well.
   */
  admin?: boolean;
  status: number;
  /**
   * Left out when only the status matters, as in the accepted requests and the 401 cases.
   */
  message?: string;
}

/**
 * Only an explicit false drops the token; a case that leaves signedIn out is sent as Ann.
 */
async function answerTo(c: Case) {
  return call<{ message?: string }>(`${server.url}${c.path}`, {
    method: c.method,
    body: c.body,
    token: c.signedIn === false ? null : ann.accessToken,
    headers: c.admin ? { 'x-admin-token': server.adminToken } : {},
  });
}

/**
 * Cases run strictly in order and the first mismatch ends the test. Order matters because an
 * accepted case can change the account that later requests read. The raw answer text goes into the
 * status failure, so an unexpected refusal shows its reason.
 */
async function check(cases: Case[]): Promise<void> {
  for (const c of cases) {
    const answer = await answerTo(c);
    assert.equal(answer.status, c.status, `${c.name}: ${answer.text}`);
    if (c.message !== undefined) assert.equal(answer.body.message, c.message, c.name);
  }
}

/**
 * Expected for lists and for plain text alike: both are valid JSON but not objects.
 */
const NOT_OBJECT = 'The request body must be a JSON object';
/**
 * Builds the message for a field that must hold an id. The path can point into a list, as in
 * file_ids[1].
 */
const ID = (path: string) => `${path} must be an id (a non-empty string)`;

describe('refusals of malformed requests', () => {
  it('tells the sign-in and account requests what is wrong', async () => {
    const name = 'name must be 1 to 100 characters';
    const email = 'email must be an e-mail address';
    // Names the case after its body, so a failure shows which profile change was sent.
    const patch = (body: unknown, status: number, message?: string): Case => ({
      name: `profile ${JSON.stringify(body)}`,
      method: 'PATCH',
      path: '/api/users/me',
      body,
      status,
      message,
    });
    // Sign-in, refresh and logout are sent without a token, because they must answer about their
    // body even to someone not signed in. In the profile cases an unknown field is reported before
    // a faulty known one: the empty name beside nickname and age goes unmentioned. Lengths are
    // tested just past the limit, with a name of 101 characters and a push token of 4097. The
    // single accepted profile change pads both values with spaces, and the request after the table
    // relies on it.
    await check([
      {
        name: 'no ID token',
        method: 'POST',
        path: '/api/auth/firebase',
        body: {},
        signedIn: false,
        status: 400,
        message: 'idToken must be a string',
      },
      {
        name: 'a list for a body',
        method: 'POST',
        path: '/api/auth/firebase',
        body: [1],
        signedIn: false,
        status: 400,
        message: NOT_OBJECT,
      },
      {
        name: 'refresh with a text body',
        method: 'POST',
        path: '/api/auth/refresh',
        body: '"x"',
        signedIn: false,
        status: 400,
        message: NOT_OBJECT,
      },
      {
        name: 'an empty refresh token at logout',
        method: 'POST',
        path: '/api/auth/logout',
        body: { refreshToken: '' },
        signedIn: false,
        status: 400,
        message: 'refreshToken must be a string',
      },
      patch({ name: '   ' }, 400, name),
      patch({ name: 'x'.repeat(101) }, 400, name),
      patch({ name: null }, 400, name),
      patch({ email: 'nobody' }, 400, email),
      patch({ email: `${'a'.repeat(250)}@b.co` }, 400, email),
      patch(
        { nickname: 'a', age: 3, name: '' },
        400,
        'Only "name" and "email" can be changed, not nickname, age',
      ),
      // Trimmed, a name of 100 characters is within bounds.
      patch({ name: `  ${'x'.repeat(100)}  `, email: ' ann@example.com ' }, 200),
      {
        name: 'a blank push token',
        method: 'POST',
        path: '/api/users/fcm-token',
        body: { fcmToken: '  ' },
        status: 400,
        message: 'fcmToken must be a push token',
      },
      {
        name: 'a long push token',
        method: 'DELETE',
        path: '/api/users/fcm-token',
        body: { fcmToken: 'x'.repeat(4097) },
        status: 400,
        message: 'fcmToken must be a push token',
      },
    ]);
    // An empty change alters nothing and returns the profile, so it serves to read back what the
    // accepted case stored.
    const profile = await call<{ user: { name: string; email: string } }>(
      `${server.url}/api/users/me`,
      { method: 'PATCH', token: ann.accessToken, body: {} },
    );
    // The stored values carry no outer spaces, so trimming applies to what is saved and not just
    // to the length check. It also shows that the refused changes left no trace.
    assert.deepEqual(
      [profile.body.user.name, profile.body.user.email],
      ['x'.repeat(100), 'ann@example.com'],
    );
  });

  it('tells a search for shops which number is out of range', async () => {
    // The query string doubles as the case name.
    const nearby = (query: string, status: number, message?: string): Case => ({
      name: query,
      method: 'GET',
      path: `/api/vendors/nearby?${query}`,
      status,
      message,
    });
    // The first query lacks lat and is refused with the same words as a lat out of range. An empty
    // radius is an error and does not count as 0 or as left out, while 1e1 is accepted as a
    // number. The last case spreads a nearby case and overrides its name and signedIn: with lat=91
    // and no token the answer is 401, so the token is checked before the query.
    await check([
      nearby('lng=77.59', 400, 'lat must be a number from -90 to 90'),
      nearby('lat=91&lng=77.59', 400, 'lat must be a number from -90 to 90'),
      nearby('lat=12.9&lng=abc', 400, 'lng must be a number from -180 to 180'),
      nearby('lat=12.9&lng=77.59&radius=', 400, 'radius must be a number from 0 to 20100'),
      nearby('lat=12.9&lng=77.59&radius=20101', 400, 'radius must be a number from 0 to 20100'),
      nearby('lat=12.9&lng=77.59&radius=1e1', 200),
      { ...nearby('lat=91&lng=0', 401), name: 'no token, bad query', signedIn: false },
    ]);
  });

  it('tells an order which field is wrong, the first in field order', async () => {
    // Starts from a complete order body and replaces only the given fields, so the refusal can
    // come from nothing but the override. Every case built here expects 400.
    const order = (name: string, overrides: Record<string, unknown>, message: string): Case => ({
      name,
      method: 'POST',
      path: '/api/orders',
      body: orderBody(fileId, overrides),
      status: 400,
      message,
    });
    // Wraps the entries as an override object, which can be passed alone or spread beside other
    // faulty fields.
    const pages = (entries: unknown[]) => ({ pages: entries });
    // List sizes are tested one past the limit: 51 file ids and 10,001 pages. The 51 ids do not
    // include the order's own file either, yet the count is reported first. Page 2^53 + 2 is a
    // whole number but lies beyond the range in which JavaScript represents every integer exactly,
    // so it is refused. The last three cases hold two faults each and fix the order of checking:
    // copies before orientation, orientation before pages, and pages[0] before pages[1].
    await check([
      {
        name: 'not an object',
        method: 'POST',
        path: '/api/orders',
        body: [1, 2],
        status: 400,
        message: NOT_OBJECT,
      },
      {
        name: 'no token, bad body',
        method: 'POST',
        path: '/api/orders',
        body: [1],
        signedIn: false,
        status: 401,
      },
      order('no vendor', { vendor_id: undefined }, ID('vendor_id')),
      order('a blank vendor', { vendor_id: '  ' }, ID('vendor_id')),
      order('a long file id', { file_id: 'f'.repeat(201) }, ID('file_id')),
      order(
        'an original file id that is a number',
        { original_file_id: 7 },
        ID('original_file_id'),
      ),
      order('file_ids empty', { file_ids: [] }, 'file_ids must be a non-empty list of file ids'),
      order(
        'file_ids not a list',
        { file_ids: fileId },
        'file_ids must be a non-empty list of file ids',
      ),
      order(
        '51 file ids',
        { file_ids: Array.from({ length: 51 }, (_, i) => `f${i}`) },
        'file_ids may hold at most 50 ids',
      ),
      order('a file id that is not text', { file_ids: [fileId, 3] }, ID('file_ids[1]')),
      order(
        'a file listed twice',
        { file_ids: [fileId, fileId] },
        `file_ids lists ${fileId} twice`,
      ),
      order(
        'a print file outside file_ids',
        { file_ids: ['other'] },
        'file_id must be one of file_ids',
      ),
      order('fractional copies', { copies: 1.5 }, 'copies must be a whole number from 1 to 99'),
      order('copies as text', { copies: '2' }, 'copies must be a whole number from 1 to 99'),
      order('sides as text', { is_double_sided: 'yes' }, 'is_double_sided must be true or false'),
      order(
        'an unknown orientation',
        { orientation: 'portrait' },
        'orientation must be "PORTRAIT" or "LANDSCAPE"',
      ),
      order(
        'no pages',
        pages([]),
        'pages must be a non-empty list of {"page_number", "print_type"}',
      ),
      order(
        '10,001 pages',
        pages(Array.from({ length: 10_001 }, (_, i) => ({ page_number: i + 1, print_type: 'BW' }))),
        'pages may list at most 10000 pages',
      ),
      order(
        'a page that is not an object',
        pages([{ page_number: 1, print_type: 'BW' }, 1]),
        'pages[1] must be an object with "page_number" and "print_type"',
      ),
      order(
        'a page number as text',
        pages([{ page_number: '1', print_type: 'BW' }]),
        'pages[0].page_number must be a whole number from 1',
      ),
      order(
        'page 2^53 + 2',
        pages([{ page_number: 2 ** 53 + 2, print_type: 'BW' }]),
        'pages[0].page_number must be a whole number from 1',
      ),
      order(
        'a page without a print type',
        pages([{ page_number: 1 }]),
        'pages[0].print_type must be "BW" or "COLOR"',
      ),
      order(
        'a page listed twice',
        pages([
          { page_number: 1, print_type: 'BW' },
          { page_number: 1, print_type: 'COLOR' },
        ]),
        'page 1 is listed twice',
      ),
      order(
        'copies and orientation both wrong',
        { copies: 0, orientation: 'up' },
        'copies must be a whole number from 1 to 99',
      ),
      order(
        'a later page wrong beside a wrong orientation',
        { orientation: 'up', ...pages([{ page_number: 0, print_type: 'BW' }]) },
        'orientation must be "PORTRAIT" or "LANDSCAPE"',
      ),
      order(
        'the second page wrong before the first',
        pages([{ page_number: 1, print_type: 'X' }, { page_number: 'two' }]),
        'pages[0].print_type must be "BW" or "COLOR"',
      ),
    ]);
  });

  it('tells order, payment and shop requests what is wrong', async () => {
    const estimate = 'estimatedTime must be a short text, e.g. "15" (minutes)';
    // Targets an order that does not exist, which separates the two checks: a faulty body gets 400
    // before the order is looked up, and a valid one gets as far as 404.
    const accept = (body: unknown, status: number, message?: string): Case => ({
      name: `accept ${JSON.stringify(body)}`,
      method: 'POST',
      path: '/dev/orders/no-such-order/accept',
      body,
      admin: true,
      status,
      message,
    });
    // The estimate is trimmed before it is measured. Forty characters with a space on each side
    // make 42 but count as 40, so that case passes the body check and ends in 404, while 41
    // characters are refused. The checkout case needs no token, as the page's buttons send none.
    // The last case repeats the 41-character estimate without the admin token and gets 401, so a
    // missing admin token is reported before the faulty body.
    await check([
      {
        name: 'a status other than cancelled',
        method: 'PATCH',
        path: '/api/orders/x/status',
        body: { status: 'DONE' },
        status: 400,
        message: 'A customer can only set the status "CANCELLED"',
      },
      {
        name: 'an order id that is a number',
        method: 'POST',
        path: '/api/payments/create-session',
        body: { order_id: 5 },
        status: 400,
        message: 'order_id must be an order id',
      },
      {
        name: 'verify without an order id',
        method: 'POST',
        path: '/api/payments/verify',
        body: {},
        status: 400,
        message: 'order_id must be an order id',
      },
      {
        name: 'a checkout outcome in capitals',
        method: 'POST',
        path: '/dev/checkout/session_x',
        body: { outcome: 'PAID' },
        signedIn: false,
        status: 400,
        message: 'outcome must be "paid" or "cancelled"',
      },
      accept(undefined, 400, estimate),
      accept({ estimatedTime: '   ' }, 400, estimate),
      accept({ estimatedTime: 'x'.repeat(41) }, 400, estimate),
      accept([], 400, NOT_OBJECT),
      accept({ estimatedTime: ` ${'x'.repeat(40)} ` }, 404),
      {
        name: 'an unknown shop action',
        method: 'POST',
        path: '/dev/orders/no-such-order/fly',
        admin: true,
        status: 404,
        message: 'Unknown action "fly"',
      },
      {
        ...accept({ estimatedTime: 'x'.repeat(41) }, 401),
        name: 'accept without the admin token',
        admin: false,
      },
    ]);
  });
});
