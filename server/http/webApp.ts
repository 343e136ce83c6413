// The web build, served beside the API: files by path, and the app's shell for any other path
// the app routes itself. Files whose names carry their content's hash never change, so a
// browser keeps them a year without asking; the shell and the service worker are asked about
// every time, so a new build is found on the next visit.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** A name with its content's hash, as the export writes scripts and assets. */
export const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The cache rule of a file of the build, by its path. */
export function cacheControlOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (HASHED_NAME.test(name)) return IMMUTABLE;
  return REVALIDATE;
}

export async function serveWebFiles(app: FastifyInstance, webDir: string): Promise<void> {
  // The build carries brotli and gzip copies of its files (tools/precompress.ts).
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    // Set per file below.
    cacheControl: false,
    setHeaders: (res, filePath) => {
      // The same path answers brotli, gzip or plain by the request's Accept-Encoding.
      res.setHeader('vary', 'accept-encoding');
      res.setHeader('cache-control', cacheControlOf(filePath.replace(/\.(br|gz)$/, '')));
    },
  });
}

export function sendAppShell(reply: FastifyReply, webDir: string): FastifyReply {
  return reply.header('cache-control', REVALIDATE).sendFile('index.html', webDir);
}
