/*
 * Serves the file routes from a bare Fastify server over a temporary directory and SQLite file,
 * then uploads Word files and downloads them as the shop would. The top `before` must finish
 * first, since it sets the `url` and `db` that every test shares; `uploaded` then supplies the
 * ids. Accepted downloads go over a real socket with `fetch`, while refused ones use `app.inject`,
 * which can choose the caller's address. The name cases follow one name through the upload answer,
 * the database row and the download header.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type preHandlerHookHandler } from 'fastify';

import { fileRoutes } from '../files/routes';
import '../http/types';

// The shop-side download, on a server holding only the file routes, so it
// does not depend on how the full app is assembled.
const ADMIN_TOKEN = 'files-download-admin-token';

let app: FastifyInstance;
let db: Database.Database;
let dataDir: string;
let url: string;

// Stands in for sign-in: the user id comes from a header.
const authenticate: preHandlerHookHandler = (request, reply, done) => {
  const user = request.headers['x-test-user'];
  if (typeof user !== 'string') {
    void reply.code(401).send({ message: 'Sign-in required' });
    // Returns without calling `done`: the reply is already sent, and `done` would let the request
    // go on to its route.
    return;
  }
  request.userId = user;
  done();
};

before(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'inkora-files-'));
  db = new Database(join(dataDir, 'test.sqlite'));
  app = Fastify();
  // Declared before the routes register, so the property is part of the request by the time
  // `authenticate` sets it.
  app.decorateRequest('userId', '');
  await app.register(fileRoutes, { db, dataDir, authenticate, adminToken: ADMIN_TOKEN });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen`
  // resolves.
  await app.listen({ host: '127.0.0.1', port: 0 });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

after(async () => {
  // The server closes before the database its routes use, and the directory goes last because the
  // SQLite file lies in it. The `?.` covers a `before` that failed halfway.
  await app?.close();
  db?.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The accented letters and the semicolon each need care in a Content-Disposition header.
 */
const NAME = 'Résumé; final.docx';
const BYTES = Buffer.from('PK\u0003\u0004 the bytes of a Word file');

/** Uploads a small Word file under `name`; gives the stored file as answered. */
async function uploaded(name = NAME): Promise<{ id: string; name: string }> {
  const body = new FormData();
  // The blob has no type, so the client never says this is a Word file; the Word type expected on
  // download has to come from the server.
  body.append('file', new Blob([BYTES]), name);
  const res = await fetch(`${url}/api/files/upload`, {
    method: 'POST',
    headers: { 'x-test-user': 'user-1' },
    body,
  });
  // Read before the status check, so that a failed upload shows the server's answer in the
  // assertion message.
  const answer = (await res.json()) as { file: { id: string; name: string } };
  assert.equal(res.status, 201, JSON.stringify(answer));
  return answer.file;
}

describe('shop download of a stored file', () => {
  let id: string;
  before(async () => {
    id = (await uploaded()).id;
  });

  // `path` is a function because these cases are declared before any upload has given `id` a
  // value.
  const allowed: { name: string; path: () => string; headers: Record<string, string> }[] = [
    {
      name: 'token in the header',
      path: () => `/dev/files/${id}`,
      headers: { 'x-admin-token': ADMIN_TOKEN },
    },
    { name: 'token in the link', path: () => `/dev/files/${id}?token=${ADMIN_TOKEN}`, headers: {} },
  ];
  for (const { name, path, headers } of allowed) {
    it(`gives the bytes with the ${name}`, async () => {
      const res = await fetch(`${url}${path()}`, { headers });
      assert.equal(res.status, 200);
      assert.equal(
        res.headers.get('content-type'),
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      );
      // The plain `filename` replaces each é with an underscore and quotes the name, so its
      // semicolon does not end the parameter. `filename*` carries the true name, percent-encoded
      // as UTF-8.
      assert.equal(
        res.headers.get('content-disposition'),
        `attachment; filename="R_sum_; final.docx"; filename*=UTF-8''${encodeURIComponent(NAME)}`,
      );
      assert.deepEqual(Buffer.from(await res.arrayBuffer()), BYTES);
    });
  }

  const refused: {
    name: string;
    path: () => string;
    headers?: Record<string, string>;
    remoteAddress?: string;
    status: number;
  }[] = [
    { name: 'no token', path: () => `/dev/files/${id}`, status: 401 },
    {
      name: 'a wrong token',
      path: () => `/dev/files/${id}`,
      headers: { 'x-admin-token': 'nope' },
      status: 401,
    },
    {
      name: 'another machine, even with the token',
      // The token is right here, so only the caller's address can lead to the 403.
      path: () => `/dev/files/${id}`,
      headers: { 'x-admin-token': ADMIN_TOKEN },
      remoteAddress: '192.168.1.20',
      status: 403,
    },
    {
      name: 'an unknown id',
      path: () => '/dev/files/no-such-file',
      headers: { 'x-admin-token': ADMIN_TOKEN },
      status: 404,
    },
  ];
  for (const { name, path, headers, remoteAddress, status } of refused) {
    it(`refuses ${name} (${status})`, async () => {
      const res = await app.inject({
        method: 'GET',
        url: path(),
        headers,
        remoteAddress: remoteAddress ?? '127.0.0.1',
      });
      assert.equal(res.statusCode, status);
      // A right status is not enough: the file's content must not travel in the refusal either.
      assert.doesNotMatch(res.body, /the bytes of a Word file/);
    });
  }
});

describe('file names as the customer and the shop see them', () => {
  const stem = 'a'.repeat(1000);
  // The stem is cut to 250 code points and the extension kept, so 300 emoji become 250, which is
  // 500 UTF-16 units. The override case would display as "photoxcod.png", since the characters
  // after U+202E are shown right to left.
  const cases: [string, string, string][] = [
    // [case, name sent, name shown and stored]
    ['a name of 1,000 characters keeps its extension', `${stem}.docx`, `${'a'.repeat(250)}.docx`],
    [
      'a long name of emoji is cut between characters',
      `${'\u{1F4C4}'.repeat(300)}.docx`,
      `${'\u{1F4C4}'.repeat(250)}.docx`,
    ],
    ['a right-to-left override that disguises the kind', 'photo\u202Egnp.docx', 'photognp.docx'],
    [
      'every embedding, override, isolate and direction mark',
      'a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2067g\u2068h\u2069i\u200Ej\u200Fk\u061Cl.docx',
      'abcdefghijkl.docx',
    ],
    ['a name within bounds, as sent', NAME, NAME],
  ];
  for (const [name, sent, shown] of cases) {
    it(name, async () => {
      const file = await uploaded(sent);
      assert.equal(file.name, shown);
      // Read straight from the table, to tell a name cleaned before storing from one cleaned only
      // in the answer.
      const row = db.prepare('SELECT original_name FROM files WHERE id = ?').get(file.id) as {
        original_name: string;
      };
      assert.equal(row.original_name, shown);
      const download = await fetch(`${url}/dev/files/${file.id}`, {
        headers: { 'x-admin-token': ADMIN_TOKEN },
      });
      assert.equal(download.status, 200);
      // `encodeURIComponent` leaves dots, stars and parentheses as they are, so they are escaped
      // for the pattern. The closing `$` rules out anything after the expected name.
      assert.match(
        download.headers.get('content-disposition') ?? '',
        new RegExp(`filename\\*=UTF-8''${encodeURIComponent(shown).replace(/[.*()]/g, '\\$&')}$`),
      );
    });
  }

  it('shows a name stored with an override without it', async () => {
    const { id } = await uploaded();
    // Writes past the upload's own cleaning, so the download has to strip the mark by itself.
    db.prepare('UPDATE files SET original_name = ? WHERE id = ?').run('photo\u202Egnp.docx', id);
    const download = await fetch(`${url}/dev/files/${id}`, {
      headers: { 'x-admin-token': ADMIN_TOKEN },
    });
    assert.equal(download.status, 200);
    assert.equal(
      download.headers.get('content-disposition'),
      `attachment; filename="photognp.docx"; filename*=UTF-8''photognp.docx`,
    );
  });
});
