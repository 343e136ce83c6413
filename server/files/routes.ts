// POST /api/files/upload: one file, streamed to disk, counted into pages with
// a colour verdict per page, and stored under a name of our own.

import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';

import { isLoopback } from '../http/devRoutes';
import { HttpError, sendError } from '../http/errors';
import { analyseFile } from './analyse';
import { allowedKind, contentMatches, PDF_HEADER_WINDOW, type AllowedKind } from './kinds';
import { DamagedPdfError, ProtectedPdfError } from './pdfPages';
import { ensureFileSchema, fileJson, findFile, insertFile, type StoredFile } from './store';

export { ensureFileSchema } from './store';

/** 50 MiB: what the app admits, exactly that size included. */
export const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
const PART_NAME = 'file';
const TEMP_SUFFIX = '.part';

export interface FileRouteDeps {
  db: Database.Database;
  dataDir: string;
  authenticate: preHandlerHookHandler;
  /** The admin API's token; with it, the shop side can fetch stored files. */
  adminToken?: string;
}

export function uploadDirOf(dataDir: string): string {
  return join(dataDir, 'uploads');
}

const ONE_PART = `Send the file as a multipart form with exactly one part, named "${PART_NAME}".`;
const TOO_LARGE = 'The file is too large (max 50 MB).';

// Codes @fastify/multipart gives its limit errors.
const LIMIT_ERRORS: Record<string, HttpError> = {
  FST_REQ_FILE_TOO_LARGE: new HttpError(413, TOO_LARGE),
  FST_FILES_LIMIT: new HttpError(400, ONE_PART),
  FST_FIELDS_LIMIT: new HttpError(400, ONE_PART),
  FST_PARTS_LIMIT: new HttpError(400, ONE_PART),
};

export async function registerFileRoutes(app: FastifyInstance, deps: FileRouteDeps): Promise<void> {
  ensureFileSchema(deps.db);
  const uploadDir = uploadDirOf(deps.dataDir);
  await mkdir(uploadDir, { recursive: true });
  await removeLeftoverTemps(uploadDir);
  const analyse = oneAtATime();

  // Scoped, so only this route takes multipart bodies.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1 },
    });

    scope.post('/api/files/upload', { preHandler: deps.authenticate }, async (request, reply) => {
      const temp = join(uploadDir, `.${randomUUID()}${TEMP_SUFFIX}`);
      let storedPath: string | null = null;
      try {
        const received = await receiveFile(request, temp);
        const head = await readHead(temp);
        if (received.size === 0) throw new HttpError(400, 'The file is empty.');
        if (!contentMatches(received.kind.extension, head)) {
          const kindName = received.kind.extension.toUpperCase();
          throw new HttpError(415, `"${received.name}" is not a valid ${kindName} file.`);
        }
        const pages = await analyse(() => analyseFile(received.kind.kind, temp));

        const id = randomUUID();
        const file: StoredFile = {
          id,
          userId: request.userId,
          originalName: received.name,
          storedName: `${id}.${received.kind.extension}`,
          mime: received.kind.mime,
          size: received.size,
          pages,
          createdAt: new Date().toISOString(),
        };
        storedPath = join(uploadDir, file.storedName);
        await rename(temp, storedPath);
        insertFile(deps.db, file);
        return reply.code(201).send({ file: fileJson(file) });
      } catch (error) {
        await rm(temp, { force: true });
        if (storedPath) await rm(storedPath, { force: true });
        return refuse(request, reply, error);
      }
    });
  });

  if (deps.adminToken) registerShopDownload(app, deps.db, uploadDir, deps.adminToken);
}

/**
 * GET /dev/files/<id>: the stored bytes, for the shop to print. Guarded like the
 * admin API (this machine only, token in "x-admin-token" or, for links from the
 * shop console, in "?token=").
 */
function registerShopDownload(
  app: FastifyInstance,
  db: Database.Database,
  uploadDir: string,
  adminToken: string,
): void {
  app.get<{ Params: { id: string }; Querystring: { token?: string } }>(
    '/dev/files/:id',
    async (request, reply) => {
      if (!isLoopback(request.socket.remoteAddress)) {
        return sendError(reply, 403, 'The shop side answers on this machine only');
      }
      const given = request.headers['x-admin-token'] ?? request.query.token;
      if (!sameSecret(given, adminToken)) {
        return sendError(reply, 401, 'The admin token is missing or wrong');
      }
      const file = findFile(db, request.params.id);
      if (!file) return sendError(reply, 404, 'No such file');
      return reply
        .type(file.mime)
        .header('content-length', file.size)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', attachment(file.originalName))
        .send(createReadStream(join(uploadDir, file.storedName)));
    },
  );
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || !given) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** Content-Disposition with the original name, safe for any characters in it. */
function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

interface ReceivedFile {
  name: string;
  kind: AllowedKind;
  size: number;
}

/** Streams the one part named "file" to `temp`; anything else in the form is refused. */
async function receiveFile(request: FastifyRequest, temp: string): Promise<ReceivedFile> {
  if (!request.isMultipart()) throw new HttpError(400, ONE_PART);
  let received: ReceivedFile | null = null;
  let refusal: HttpError | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file' || part.fieldname !== PART_NAME || received || refusal) {
        if (part.type === 'file') await drain(part.file);
        refusal ??= new HttpError(400, ONE_PART);
        continue;
      }
      const name = displayName(part.filename);
      const kind = allowedKind(name);
      if (!name || !kind) {
        await drain(part.file);
        refusal = new HttpError(
          415,
          'This kind of file is not accepted. Upload a PDF, an image (JPG, PNG, GIF, WebP, BMP) or a Word or PowerPoint file.',
        );
        continue;
      }
      await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }));
      if (part.file.truncated) {
        refusal = new HttpError(413, TOO_LARGE);
        continue;
      }
      received = { name, kind, size: (await stat(temp)).size };
    }
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    throw (typeof code === 'string' && LIMIT_ERRORS[code]) || refusal || error;
  }
  if (refusal) throw refusal;
  if (!received) throw new HttpError(400, ONE_PART);
  return received;
}

function refuse(request: FastifyRequest, reply: FastifyReply, error: unknown) {
  if (error instanceof HttpError) {
    return sendError(reply, error.statusCode, error.message);
  }
  if (error instanceof ProtectedPdfError) {
    return sendError(
      reply,
      422,
      'The PDF is password-protected. Remove the password and upload it again.',
    );
  }
  if (error instanceof DamagedPdfError) {
    return sendError(reply, 422, 'The PDF could not be read. It may be damaged.');
  }
  if ((error as { code?: unknown } | null)?.code === 'FST_REQ_PREMATURE_CLOSE') {
    // The client went away mid-upload; there is nobody to answer.
    return sendError(reply, 400, 'The upload was interrupted.');
  }
  request.log.error({ err: error }, 'upload failed');
  return sendError(reply, 500, 'The upload could not be stored. Try again.');
}

/** The client's name for the file, without any folder part; kept only as data. */
function displayName(filename: string | undefined): string {
  const base = (filename ?? '').split(/[/\\]/).pop() ?? '';
  return base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .trim()
    .slice(0, 255);
}

async function drain(stream: Readable): Promise<void> {
  stream.resume();
  await new Promise<void>((resolve) => {
    stream.once('end', resolve);
    stream.once('close', resolve);
    stream.once('error', () => resolve());
  });
}

async function readHead(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(PDF_HEADER_WINDOW);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** Temp files of uploads cut short by a crash or a restart. */
async function removeLeftoverTemps(dir: string): Promise<void> {
  for (const name of await readdir(dir)) {
    if (name.startsWith('.') && name.endsWith(TEMP_SUFFIX))
      await rm(join(dir, name), { force: true });
  }
}

/** Runs the analyses one after another: rendering is CPU- and memory-bound. */
function oneAtATime() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = last.then(task, task);
    last = run.catch(() => {});
    return run;
  };
}
