/*
 * Sends damaged multipart bodies to the upload route and checks that the server answers 400 with a
 * text message and stores nothing, then that an undamaged body built from the same pieces is
 * stored. The bodies go out as raw bytes over node:http, because a form-building client would
 * write correct framing itself. The tests share one backend, one access token and one uploads
 * directory, so the successful upload has to stay last: the refusals before it expect that
 * directory to be empty.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { signIn } from '../testing';
import { sharedBackend } from '../testing/hooks';

let accessToken: string;

const { emulator, server } = sharedBackend({
  async ready() {
    ({ accessToken } = await signIn(server.url, emulator.host, { email: 'forms@example.com' }));
  },
});

const uploads = () => readdir(join(server.dataDir, 'uploads'));

/** Sends `body` as it is, with the given content type, and reads the answer. */
function rawUpload(contentType: string, body: Buffer): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}/api/files/upload`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${accessToken}`,
        'content-type': contentType,
        'content-length': body.length,
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // The 0 is there for the type, as statusCode is optional; it would fail either status check
      // below.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const BOUNDARY = 'form-boundary-7MA4YWxkTrZu0gW';
const FORM = `multipart/form-data; boundary=${BOUNDARY}`;
/**
 * Ends with an empty line (CRLF twice), which closes the part headers, so what follows counts as
 * file content.
 */
const fileHead = (name = 'notes.docx') =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
  'Content-Type: application/octet-stream\r\n\r\n';
const DOC = 'PK\u0003\u0004 a Word file, nearly';

describe('malformed multipart bodies', () => {
  // The cut boundary ends in '--form-bound', a prefix of the real one. The garbage bytes come from
  // a formula, so they are the same on each run: 13, 252, 235 and so on, and as 7919 is odd they
  // run through all 256 values.
  const cases: { name: string; contentType: string; body: string | Buffer }[] = [
    {
      name: 'no closing boundary',
      contentType: FORM,
      body: `${fileHead()}${DOC}\r\n`,
    },
    {
      name: 'the closing boundary cut short',
      contentType: FORM,
      body: `${fileHead()}${DOC}\r\n--${BOUNDARY.slice(0, 10)}`,
    },
    {
      name: 'part headers cut off',
      contentType: FORM,
      body: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="fi`,
    },
    {
      name: 'part headers never ended',
      contentType: FORM,
      body: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.docx"\r\n${DOC}`,
    },
    {
      name: 'no boundary parameter',
      contentType: 'multipart/form-data',
      body: `${fileHead()}${DOC}\r\n--${BOUNDARY}--\r\n`,
    },
    {
      name: 'an empty boundary parameter',
      contentType: 'multipart/form-data; boundary=',
      body: `${fileHead()}${DOC}\r\n--${BOUNDARY}--\r\n`,
    },
    {
      name: 'a body under another boundary',
      contentType: 'multipart/form-data; boundary=somethingelse',
      body: `${fileHead()}${DOC}\r\n--${BOUNDARY}--\r\n`,
    },
    {
      name: 'garbage',
      contentType: FORM,
      body: Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256)),
    },
    { name: 'an empty body', contentType: FORM, body: '' },
  ];
  for (const { name, contentType, body } of cases) {
    it(`${name}: 400 with a message, nothing kept`, async () => {
      const res = await rawUpload(contentType, Buffer.from(body));
      assert.equal(res.status, 400, res.text);
      const message = (JSON.parse(res.text) as { message?: unknown }).message;
      assert.equal(typeof message, 'string');
      assert.ok((message as string).length > 0);
      assert.deepEqual(await uploads(), []);
    });
  }

  // Shows that the refusals above come from the damage and not from the file name, the content or
  // the token. The count of 1 also relies on those cases having stored nothing.
  it('a well-formed body of the same shape is stored', async () => {
    const res = await rawUpload(FORM, Buffer.from(`${fileHead()}${DOC}\r\n--${BOUNDARY}--\r\n`));
    assert.equal(res.status, 201, res.text);
    assert.equal((await uploads()).length, 1);
  });
});
