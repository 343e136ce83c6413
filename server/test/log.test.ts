/*
 * Checks that secrets stay out of the server's log, in two ways. The first test sends real
 * requests to the shared backend, waits for the line that each one should leave, and then searches
 * the collected output for the tokens it used. The second builds a small Fastify app around the
 * same logger pieces, collects its text in memory, and logs headers and bodies on purpose to see
 * them redacted.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { loggerOptions, RequestLines } from '../http/logger';
import { call, signIn, until } from '../testing';
import { sharedBackend } from '../testing/hooks';

const { emulator, server } = sharedBackend();

/** Waits until the server has written a line matching `pattern`. */
function logged(pattern: RegExp): Promise<string> {
  // The output is read and split again on each probe, and `find` gives undefined while no line
  // matches.
  return until(
    `a line matching ${pattern}`,
    () =>
      server
        .output()
        .split('\n')
        .find((l) => pattern.test(l)),
    { seen: () => server.output() },
  );
}

describe('the request log', () => {
  it('never shows a token sent in a header or a query string', async () => {
    const ann = await signIn(server.url, emulator.host, { email: 'ann-log@example.com' });
    // The query string carries this encoded form, while the header carries the raw token. They can
    // differ, so both are searched for below.
    const admin = encodeURIComponent(server.adminToken);
    // [request, the line it is logged as]
    const cases: [string, Parameters<typeof call>[1], RegExp][] = [
      [`/dev/shop?token=${admin}`, {}, /^GET \/dev\/shop 200 \d+\.\dms$/],
      [`/dev/files/no-such-file?token=${admin}`, {}, /^GET \/dev\/files\/no-such-file 404 /],
      [
        '/dev/orders',
        { headers: { 'x-admin-token': server.adminToken } },
        /^GET \/dev\/orders 200 /,
      ],
      ['/api/orders?token=guess', { token: ann.accessToken }, /^GET \/api\/orders 200 /],
      ['/api/orders/none', { token: 'forged.access.token' }, /^GET \/api\/orders\/none 401 /],
      [
        '/api/auth/logout',
        { method: 'POST', body: { refreshToken: ann.refreshToken } },
        /^POST \/api\/auth\/logout 200 /,
      ],
    ];
    // The patterns expect the status right after the path, so a line that kept `?token=…` would
    // not match. Waiting for each line also means the log holds all six requests before it is
    // searched.
    for (const [path, options, line] of cases) {
      await call(`${server.url}${path}`, options);
      await logged(line);
    }
    const log = server
      .output()
      .split('\n')
      .filter((l) => !l.startsWith('Shop console:'));
    for (const secret of [server.adminToken, admin, ann.accessToken, ann.refreshToken, 'guess']) {
      assert.ok(!log.some((l) => l.includes(secret)), 'a secret reached the log');
    }
  });
});

describe('log lines', () => {
  it('redact secrets in whatever a route logs', async () => {
    const lines: string[] = [];
    const app = Fastify({
      logger: loggerOptions({ write: (text: string) => lines.push(text) }),
      logController: new RequestLines(),
    });
    // Secrets are logged at two depths: headers and body at the top level, then headers one level
    // down inside `request`.
    app.post('/echo', async (request) => {
      request.log.info({ headers: request.headers, body: request.body }, 'echo');
      request.log.info({ request: { headers: request.headers } }, 'nested');
      return {};
    });
    await app.inject({
      method: 'POST',
      url: '/echo?token=in-the-query',
      headers: { authorization: 'Bearer in-the-header', 'x-admin-token': 'admin-secret' },
      payload: {
        idToken: 'id-secret',
        refreshToken: 'refresh-secret',
        fcmToken: 'device-secret',
        note: 'kept',
      },
    });
    await app.close();
    const text = lines.join('');
    for (const secret of [
      'in-the-query',
      'in-the-header',
      'admin-secret',
      'id-secret',
      'refresh-secret',
      'device-secret',
    ]) {
      assert.ok(!text.includes(secret), `${secret} reached the log:\n${text}`);
    }
    // The entries were joined into one text, so the `m` flag lets `^` match at the start of each
    // line. A surviving `note` shows that the body is redacted by field and not dropped whole.
    assert.match(text, /^echo .*"note":"kept"/m, 'what is not secret is logged');
    assert.match(text, /^nested .*\[redacted\]/m);
    assert.match(text, /^POST \/echo 200 \d+\.\dms$/m);
  });
});
