// Repositories against a real HTTP server through the shared client's set-up. Uploads use
// the web file part (a Blob), which Node's FormData can send for real; the Android part
// ({ uri } for the native layer to stream) is covered in filePart.test.ts.
import type { AxiosInstance } from 'axios';

import { createApiClient } from './apiClient';
import type { JsonObject } from './json';
import {
  AuthRepository,
  FilesRepository,
  InvalidIdError,
  OrdersRepository,
  PaymentsRepository,
  UsersRepository,
  VendorsRepository,
} from './repositories';
import {
  MemoryStore,
  jsonBody,
  multipartParts,
  sendJson,
  startServer,
  type Received,
  type TestServer,
} from './testing/testServer';

// Node's build of axios talks to the test server over real HTTP, so the assertions see the bytes
// that were sent.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// The repositories import "./filePart", which would load expo-file-system and build { uri } parts;
// the web version gives Node's FormData a Blob it can send.
jest.mock('./filePart', () => jest.requireActual('./filePart.web'));

let server: TestServer;
let client: AxiosInstance;
/**
 * The server's handler reads this variable on each request, so a test can set its answer after the
 * server has started, as long as it does so before making the call.
 */
let answer: { status: number; body: unknown };

beforeEach(async () => {
  answer = { status: 200, body: {} };
  server = await startServer((_, response) => sendJson(response, answer.status, answer.body));
  client = createApiClient({ baseURL: server.baseURL, store: new MemoryStore(), log: null });
});

afterEach(() => server.close());

/**
 * Returns the sole request and fails on none or several, so each use also checks that nothing was
 * sent twice.
 */
function only(): Received {
  expect(server.received).toHaveLength(1);
  return server.received[0];
}

const PDF_BYTES = new TextEncoder().encode('%PDF-1.4 tiny test file');

interface Endpoint {
  name: string;
  call: (client: AxiosInstance) => Promise<unknown>;
  method: string;
  url: string;
  /**
   * Left out for requests without a JSON body and for the multipart upload, whose parts are
   * checked in a separate group; the body check is then skipped.
   */
  body?: unknown;
  key: string;
  /**
   * Decides the shape of the valid payload and, swapped round, the payload of the wrong type.
   */
  kind: 'object' | 'list';
}

/**
 * Both envelope tests run over this table, so a new row gets one success case and five failure
 * cases.
 */
const endpoints: Endpoint[] = [
  {
    name: 'UsersRepository.updateProfile',
    call: (c) => new UsersRepository(c).updateProfile({ name: 'Asha', email: 'a@b.in' }),
    method: 'PATCH',
    url: '/api/users/me',
    body: { name: 'Asha', email: 'a@b.in' },
    key: 'user',
    kind: 'object',
  },
  {
    name: 'VendorsRepository.getNearby',
    // The whole numbers 77 and 10 must arrive as "77.0" and "10.0", while 12.9716 keeps its
    // digits.
    call: (c) => new VendorsRepository(c).getNearby(12.9716, 77, 10),
    method: 'GET',
    url: '/api/vendors/nearby?lat=12.9716&lng=77.0&radius=10.0',
    key: 'vendors',
    kind: 'list',
  },
  {
    name: 'VendorsRepository.getById',
    call: (c) => new VendorsRepository(c).getById('v-1'),
    method: 'GET',
    url: '/api/vendors/v-1',
    key: 'vendor',
    kind: 'object',
  },
  {
    name: 'FilesRepository.upload',
    call: (c) => new FilesRepository(c).upload('a.pdf', PDF_BYTES),
    method: 'POST',
    url: '/api/files/upload',
    key: 'file',
    kind: 'object',
  },
  {
    name: 'OrdersRepository.create',
    call: (c) => new OrdersRepository(c).create({ vendor_id: 'v-1', copies: 2 }),
    method: 'POST',
    url: '/api/orders',
    body: { vendor_id: 'v-1', copies: 2 },
    key: 'order',
    kind: 'object',
  },
  {
    name: 'OrdersRepository.getAll',
    call: (c) => new OrdersRepository(c).getAll(),
    method: 'GET',
    url: '/api/orders',
    key: 'orders',
    kind: 'list',
  },
  {
    name: 'OrdersRepository.getById',
    call: (c) => new OrdersRepository(c).getById('o-1'),
    method: 'GET',
    url: '/api/orders/o-1',
    key: 'order',
    kind: 'object',
  },
  {
    name: 'PaymentsRepository.createSession',
    // The camel-case argument travels as "order_id", the name this request's body uses.
    call: (c) => new PaymentsRepository(c).createSession('o-1'),
    method: 'POST',
    url: '/api/payments/create-session',
    body: { order_id: 'o-1' },
    key: 'payment',
    kind: 'object',
  },
  {
    name: 'PaymentsRepository.verifyPayment',
    call: (c) => new PaymentsRepository(c).verifyPayment('o-1'),
    method: 'POST',
    url: '/api/payments/verify',
    body: { order_id: 'o-1' },
    key: 'payment',
    kind: 'object',
  },
];

describe('envelopes', () => {
  test.each(endpoints)('$name sends its request and returns the value under "$key"', async (e) => {
    const payload = e.kind === 'list' ? [{ id: 'x' }] : { id: 'x' };
    // The sibling "other" shows that the value is picked by its key and not as the first or sole
    // object in the answer.
    answer.body = { [e.key]: payload, other: { id: 'not this' } };

    await expect(e.call(client)).resolves.toEqual(payload);

    const sent = only();
    expect(sent.method).toBe(e.method);
    expect(sent.url).toBe(e.url);
    if (e.body !== undefined) expect(jsonBody(sent)).toEqual(e.body);
  });

  // Five ways to break an envelope. "missing" puts a valid value under the key plus "s", so
  // "order" becomes "orders" and a near match must not be accepted. In the last one the answer
  // itself is a list, so it fails before the key is looked up.
  const badAnswers = (e: Endpoint): [string, unknown][] => [
    ['missing', { [`${e.key}s`]: e.kind === 'list' ? [] : {} }],
    ['of the wrong type', { [e.key]: e.kind === 'list' ? { id: 'x' } : [{ id: 'x' }] }],
    ['null', { [e.key]: null }],
    ['a text', { [e.key]: 'x' }],
    ['in an answer that is a list', [{ [e.key]: {} }]],
  ];

  // Nine endpoints times five bad answers give 45 cases; "how" is there for the test title.
  test.each(endpoints.flatMap((e) => badAnswers(e).map(([how, body]) => ({ ...e, how, body }))))(
    '$name fails with a TypeError when "$key" is $how',
    async ({ call, body }) => {
      // The status stays 200, so the failure can only come from checking the envelope, not from
      // HTTP.
      answer.body = body;
      await expect(call(client)).rejects.toBeInstanceOf(TypeError);
    },
  );
});

describe('AuthRepository.firebaseLogin', () => {
  test('sends the ID token and returns the whole answer', async () => {
    // The unknown "extra" must come back too, as this method returns the answer without unwrapping
    // or filtering it.
    answer.body = { user: { id: 'u1' }, accessToken: 'a', refreshToken: 'r', extra: 1 };
    await expect(new AuthRepository(client).firebaseLogin('id-token-1')).resolves.toEqual(
      answer.body,
    );
    const sent = only();
    expect([sent.method, sent.url]).toEqual(['POST', '/api/auth/firebase']);
    expect(jsonBody(sent)).toEqual({ idToken: 'id-token-1' });
  });

  test.each([
    ['a list', [{ accessToken: 'a' }]],
    ['a string', 'ok'],
    ['null', null],
  ])('fails when the answer is %s', async (_, body) => {
    answer.body = body;
    await expect(new AuthRepository(client).firebaseLogin('t')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('OrdersRepository.cancel', () => {
  test('sends exactly {"status": "CANCELLED"} and returns nothing even when the order comes back', async () => {
    answer.body = { order: { id: 'o-1', status: 'CANCELLED' } };
    await expect(new OrdersRepository(client).cancel('o-1')).resolves.toBeUndefined();
    const sent = only();
    expect([sent.method, sent.url]).toEqual(['PATCH', '/api/orders/o-1/status']);
    // The raw text is compared, not the parsed JSON, so an additional field would fail the test.
    expect(sent.body.toString('utf8')).toBe('{"status":"CANCELLED"}');
  });

  test('a failed cancel is a failure', async () => {
    answer = { status: 409, body: { error: 'already printing' } };
    // The axios error passes through the repository unchanged, so the caller can still read the
    // 409 from its response.
    await expect(new OrdersRepository(client).cancel('o-1')).rejects.toMatchObject({
      response: { status: 409 },
    });
  });
});

test('an id is one path segment and cannot reach another endpoint', async () => {
  // A valid envelope is needed here, or getById would throw a TypeError before the URL is checked.
  answer.body = { order: {} };
  await new OrdersRepository(client).getById('../users/me?x=1');
  // The slashes, "?" and "=" are escaped. The two dots stay, but as part of a longer segment they
  // are no step up the path; unescaped, the id would lead to /api/users/me with a query.
  expect(only().url).toBe('/api/orders/..%2Fusers%2Fme%3Fx%3D1');
});

describe('an id that is empty or a dot segment is refused before any request', () => {
  const calls: [string, (client: AxiosInstance, id: string) => Promise<unknown>][] = [
    ['VendorsRepository.getById', (c, id) => new VendorsRepository(c).getById(id)],
    ['OrdersRepository.getById', (c, id) => new OrdersRepository(c).getById(id)],
    ['OrdersRepository.cancel', (c, id) => new OrdersRepository(c).cancel(id)],
  ];
  // Three methods times three ids give nine cases, so each method that puts an id in its path is
  // covered.
  test.each(
    calls.flatMap(([name, call]) => ['', '.', '..'].map((id) => [name, id, call] as const)),
  )('%s(%p)', async (_name, id, call) => {
    // This answer would satisfy both envelopes, so if the id check were dropped the call would not
    // be rejected on account of its answer.
    answer.body = { order: {}, vendor: {} };
    await expect(call(client, id)).rejects.toThrow(InvalidIdError);
    expect(server.received).toEqual([]);
  });

  // Ids that merely resemble dot segments must pass. The percent sign is escaped as well, so
  // "%2E%2E" travels as "%252E%252E" and is not taken for "..".
  test.each(['...', '.a', 'a.', '%2E%2E'])('%p is an ordinary id', async (id) => {
    answer.body = { vendor: {} };
    await new VendorsRepository(client).getById(id);
    expect(only().url).toBe(`/api/vendors/${encodeURIComponent(id)}`);
  });
});

describe('FilesRepository.upload', () => {
  // Runs after the outer beforeEach, which resets the answer, so this envelope is in place for
  // each upload test.
  beforeEach(() => {
    answer.body = { file: { id: 'f-1', pages: [], total_pages: 1 } };
  });

  test('with bytes and a path sends the bytes as the one part "file"', async () => {
    // The path does not exist and ends in ".docx": a successful upload typed as PDF shows that the
    // path is not opened and that the type comes from the file name.
    const file = await new FilesRepository(client).upload('report.pdf', PDF_BYTES, undefined, {
      filePath: '/no/such/file/elsewhere.docx',
    });

    expect(file).toEqual({ id: 'f-1', pages: [], total_pages: 1 });
    const sent = only();
    // The repository sets the bare type; the boundary has to be added on sending, or the server
    // could not split the body into parts.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = multipartParts(sent);
    expect(parts).toHaveLength(1);
    expect(parts[0]).toMatchObject({ name: 'file', filename: 'report.pdf' });
    expect(parts[0].headers['content-type']).toBe('application/pdf');
    expect(Buffer.compare(parts[0].data, Buffer.from(PDF_BYTES))).toBe(0);
  });

  test.each([
    ['scan.JPG', 'image/jpeg'],
    ['letter.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['deck.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['notes.unknownext', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('sends %s as %s', async (filename, type) => {
    // The rows cover an upper-case extension, which is lowered for the lookup, one that is not in
    // the table, and a name without a dot; the last two fall back to octet-stream.
    await new FilesRepository(client).upload(filename, PDF_BYTES);
    const [part] = multipartParts(only());
    expect(part.filename).toBe(filename);
    expect(part.headers['content-type']).toBe(type);
  });

  test.each([
    ['nothing', undefined],
    ['an empty options object', {}],
  ])('with neither bytes nor a path (%s) fails before any traffic', async (_, options) => {
    // Leaving the options out makes them an empty object, so both rows reach the same check, which
    // comes before the part is built.
    const upload = new FilesRepository(client).upload('a.pdf', null, undefined, options);
    await expect(upload).rejects.toThrow(new Error('Must provide either filePath or bytes'));
    expect(server.received).toHaveLength(0);
  });

  test('reports progress as bytes sent so far and the total', async () => {
    // Half a mebibyte gives the transport room to report more than once, though the test asks for
    // just one report.
    const bytes = new Uint8Array(512 * 1024).map((_, i) => i % 251);
    const calls: [number, number][] = [];

    await new FilesRepository(client).upload('big.pdf', bytes, (sent, total) =>
      calls.push([sent, total]),
    );

    // The total covers the whole multipart body, boundaries and part headers included, so it is
    // compared with the length received and not with bytes.length.
    const sentLength = only().body.length;
    expect(calls.length).toBeGreaterThan(0);
    for (const [sent, total] of calls) {
      expect(total).toBe(sentLength);
      expect(sent).toBeLessThanOrEqual(total);
    }
    const sentSoFar = calls.map(([sent]) => sent);
    // Sorting a copy and comparing shows that the counts never go down; equal neighbours are
    // allowed. Sorting in place would compare the array with itself.
    expect(sentSoFar).toEqual([...sentSoFar].sort((a, b) => a - b));
    expect(sentSoFar[sentSoFar.length - 1]).toBe(sentLength);
  });

  test('waits for the answer while the server checks the file, past the receive time-out', async () => {
    // A server of its own is needed because the shared one answers at once. The 400 ms delay is
    // four times the client's receive time-out of 100 ms.
    const checking = await startServer((_, response) => {
      setTimeout(() => sendJson(response, 201, answer.body), 400);
    });
    try {
      const impatient = createApiClient({
        baseURL: checking.baseURL,
        store: new MemoryStore(),
        log: null,
        receiveTimeoutMs: 100,
      });
      // The plain GET is the control: it proves that the delay really trips the receive time-out.
      // The upload then succeeds on the same client because it passes its own answerTimeoutMs.
      await expect(impatient.get('/orders')).rejects.toThrow(/Receive timed out/);
      await expect(new FilesRepository(impatient).upload('a.pdf', PDF_BYTES)).resolves.toEqual({
        id: 'f-1',
        pages: [],
        total_pages: 1,
      });
    } finally {
      // The shared afterEach closes only the common server, so this one is closed here even when
      // an expectation fails.
      await checking.close();
    }
  });

  test('the answer without a "file" object is a TypeError, after the upload', async () => {
    answer.body = { files: [{ id: 'f-1' }] } as JsonObject;
    await expect(new FilesRepository(client).upload('a.pdf', PDF_BYTES)).rejects.toBeInstanceOf(
      TypeError,
    );
    // The envelope is checked only once the answer is in, so the file has already reached the
    // server when the caller sees the TypeError.
    expect(server.received).toHaveLength(1);
  });
});
