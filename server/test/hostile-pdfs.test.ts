// The table of odd and hostile PDFs through the backend's check, as uploads: the verdict and
// the words the app's own check gives (src/platform/pdfRenderer/oddPdfs.test.ts runs the same
// table there).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ODD_PDFS } from '../../src/platform/pdfRenderer/testing/oddPdfs';
import {
  signIn,
  startAuthEmulator,
  startTestServer,
  uploadFile,
  type AuthEmulator,
  type TestServer,
} from '../testing';

let emulator: AuthEmulator;
let server: TestServer;
let token: string;

before(async () => {
  emulator = await startAuthEmulator();
  server = await startTestServer({ emulatorHost: emulator.host });
  ({ accessToken: token } = await signIn(server.url, emulator.host, { email: 'odd@example.com' }));
});

after(async () => {
  await server?.stop();
  await emulator?.stop();
});

describe('odd and hostile PDFs uploaded', () => {
  for (const odd of ODD_PDFS) {
    it(odd.name, { timeout: 120_000 }, async () => {
      const answer = await uploadFile(server.url, token, odd.file, odd.make());
      const body = answer.body as { message?: string; file?: { total_pages?: number } };
      if ('pages' in odd.expected) {
        assert.equal(answer.status, 201, JSON.stringify(body));
        assert.equal(body.file?.total_pages, odd.expected.pages);
      } else {
        assert.ok(answer.status === 422 || answer.status === 413, `${answer.status}`);
        assert.equal(body.message, odd.expected.reason);
      }
    });
  }
});
