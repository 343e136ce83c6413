/*
 * Writes a tiny imitation of a web build to a temporary directory, serves it from a Fastify app
 * and checks the status, body and headers of the answers. Requests are injected into the app, so
 * no port is opened. The tests share that one app and only read from it.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { IMMUTABLE, REVALIDATE, sendAppShell, serveWebFiles } from '../http/webApp';

/**
 * Both names carry 32 hex digits, in different places: after a hyphen here, between dots in the
 * font's name. The tests expect the long cache rule for both shapes.
 */
const SCRIPT = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/assets/generated/Inter_400Regular.a941fb26ed99881ce1dc13741f1261e2.woff2';

describe('the web build as the backend serves it', () => {
  let dir: string;
  let app: FastifyInstance;

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'inkora-web-files-'));
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>app shell</title>',
      'sw.js': 'self.addEventListener("fetch", () => {})',
      'robots.txt': 'User-agent: *\nAllow: /\n',
      'manifest.json': '{"name":"Inkora"}',
      'icons/icon-192.png': 'png',
      [SCRIPT]: 'console.log("app")',
      [FONT]: 'woff2',
    };
    for (const [path, text] of Object.entries(files)) {
      // Joining with ".." gives the file's parent, so "icons/icon-192.png" creates "icons". For
      // "index.html" it is the directory itself, which `recursive` accepts as existing.
      await mkdir(join(dir, path, '..'), { recursive: true });
      await writeFile(join(dir, path), text);
    }
    // Only the script gets a compressed sibling, which the second test relies on.
    await writeFile(join(dir, `${SCRIPT}.gz`), gzipSync('console.log("app")'));
    app = Fastify();
    await serveWebFiles(app, dir);
    // Set before the first injected request, since Fastify refuses a new not-found handler once it
    // has started.
    app.setNotFoundHandler((_request, reply) => sendAppShell(reply, dir));
  });

  after(async () => {
    await app?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps hashed files a year and has the shell, the worker and the rest revalidated', async () => {
    // "/orders/abc" matches no file written above, so it reaches the not-found handler and must
    // still answer 200 with the shell.
    const cases: [path: string, body: RegExp, cacheControl: string, type: RegExp][] = [
      [`/${SCRIPT}`, /console\.log/, IMMUTABLE, /javascript/],
      [`/${FONT}`, /woff2/, IMMUTABLE, /font\/woff2/],
      ['/', /app shell/, REVALIDATE, /html/],
      ['/index.html', /app shell/, REVALIDATE, /html/],
      ['/orders/abc', /app shell/, REVALIDATE, /html/],
      ['/sw.js', /addEventListener/, REVALIDATE, /javascript/],
      ['/robots.txt', /User-agent/, REVALIDATE, /text\/plain/],
      ['/manifest.json', /Inkora/, REVALIDATE, /json/],
      ['/icons/icon-192.png', /png/, REVALIDATE, /image\/png/],
    ];
    for (const [path, body, cacheControl, type] of cases) {
      const res = await app.inject({ url: path });
      assert.equal(res.statusCode, 200, path);
      assert.match(res.body, body, path);
      assert.equal(res.headers['cache-control'], cacheControl, path);
      assert.match(String(res.headers['content-type']), type, path);
    }
  });

  it('gives a compressed copy the rule of the file it stands for', async () => {
    // The URL has no ".gz"; the request header alone asks for the compressed copy.
    const res = await app.inject({ url: `/${SCRIPT}`, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(res.headers['content-encoding'], 'gzip');
    assert.equal(res.headers['cache-control'], IMMUTABLE);
    // Tells caches to keep the compressed and plain answers for this URL apart.
    assert.equal(res.headers.vary, 'accept-encoding');
  });
});
