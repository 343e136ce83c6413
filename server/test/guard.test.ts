/*
 * Checks which requests the admin guard lets through, by status code. Each case names one of three
 * Fastify apps that differ only in how they treat a token in the query string, then sends a single
 * injected request with a chosen remote address. The expected statuses separate two refusals: 401
 * when no acceptable token came, 403 when the token is right but the address is not this
 * machine's.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { adminGuard, type AdminGuardOptions } from '../http/guard';

const TOKEN = 'shop-secret-token';

/**
 * Both routes carry the same guard and options, so a difference between `/page` and `/api` can
 * only come from a `queryToken` function that looks at the route.
 */
async function guarded(options: AdminGuardOptions) {
  const app = Fastify();
  app.get('/page', { onRequest: adminGuard(TOKEN, options) }, async () => ({ ok: true }));
  app.get('/api', { onRequest: adminGuard(TOKEN, options) }, async () => ({ ok: true }));
  await app.ready();
  return app;
}

describe('the shop-side guard', () => {
  it('lets this machine in with the admin token only', async () => {
    const pageOnly = await guarded({ queryToken: (r) => r.routeOptions.url === '/page' });
    const anywhere = await guarded({ queryToken: true });
    const headerOnly = await guarded({});
    // [case, app, path, remote address, header token, query token, status]
    const cases: [string, typeof headerOnly, string, string, string?, string?, number?][] = [
      ['header token from 127.0.0.1', headerOnly, '/api', '127.0.0.1', TOKEN, undefined, 200],
      ['header token from ::1', headerOnly, '/api', '::1', TOKEN, undefined, 200],
      ['header token from elsewhere', headerOnly, '/api', '10.0.0.7', TOKEN, undefined, 403],
      ['no token', headerOnly, '/api', '127.0.0.1', undefined, undefined, 401],
      ['a wrong token', headerOnly, '/api', '127.0.0.1', 'guess', undefined, 401],
      ['a longer token', headerOnly, '/api', '127.0.0.1', `${TOKEN}x`, undefined, 401],
      ['a query token where none is taken', headerOnly, '/api', '127.0.0.1', undefined, TOKEN, 401],
      ['a query token on the page', pageOnly, '/page', '127.0.0.1', undefined, TOKEN, 200],
      ['a query token off the page', pageOnly, '/api', '127.0.0.1', undefined, TOKEN, 401],
      ['a query token anywhere', anywhere, '/api', '127.0.0.1', undefined, TOKEN, 200],
      ['a query token from elsewhere', anywhere, '/api', '192.168.1.20', undefined, TOKEN, 403],
      ['a wrong header beside a right query', anywhere, '/api', '127.0.0.1', 'guess', TOKEN, 401],
    ];
    for (const [name, app, path, remoteAddress, header, query, status] of cases) {
      // `inject` hands the request to the app without opening a port, which is what lets a case
      // claim any remote address.
      const answer = await app.inject({
        method: 'GET',
        url: query === undefined ? path : `${path}?token=${encodeURIComponent(query)}`,
        remoteAddress,
        headers: header === undefined ? {} : { 'x-admin-token': header },
      });
      assert.equal(answer.statusCode, status, name);
      // A refusal must also carry a JSON body with a text message, not just the status.
      if (status !== 200) assert.equal(typeof answer.json().message, 'string', name);
    }
    await Promise.all([pageOnly.close(), anywhere.close(), headerOnly.close()]);
  });
});
