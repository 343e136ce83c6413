// POST /api/files/upload: one file, streamed to disk, then handed to the file intake.
// GET /dev/files/<id>: the stored bytes, for the shop to print.

import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import type Database from 'better-sqlite3';
import type {
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  preHandlerHookHandler,
} from 'fastify';

import { MAX_FILE_BYTES } from '../../src/core/files/limits';
import { displayFileName } from '../../src/core/files/names';
import { Refusal, sendError, sendRefusal } from '../http/errors';
import { adminGuard } from '../http/guard';
import { FileIntake } from './intake';
import type { AllowedKind } from './kinds';
import { loadConfig, type CheckRunSettings, type UploadQuota } from '../http/config';
import { DEFAULT_LIMITS } from './limits';
import { UploadRate } from './quota';
import { fileJson } from './store';

/** 50 MiB: what the app admits, exactly that size included. */
export const MAX_UPLOAD_BYTES = MAX_FILE_BYTES;
const PART_NAME = 'file';

export interface FileRouteDeps {
  db: Database.Database;
  dataDir: string;
  authenticate: preHandlerHookHandler;
  /** The admin API's token; with it, the shop side can fetch stored files. */
  adminToken?: string;
  /** Threads and time budget of the checks; the settings' defaults when not given. */
  checks?: CheckRunSettings;
  /** Each account's bounds on uploads; the settings' defaults when not given. */
  quota?: UploadQuota;
}

const ONE_PART = `Send the file as a multipart form with exactly one part, named "${PART_NAME}".`;
const MALFORMED = `The upload is not a well-formed multipart form. ${ONE_PART}`;
const TOO_LARGE = 'The file is too large (max 50 MB).';

// Codes @fastify/multipart gives its limit errors.
const LIMIT_ERRORS: Record<string, Refusal> = {
  FST_REQ_FILE_TOO_LARGE: new Refusal('too_large', TOO_LARGE),
  FST_FILES_LIMIT: new Refusal('invalid', ONE_PART),
  FST_FIELDS_LIMIT: new Refusal('invalid', ONE_PART),
  FST_PARTS_LIMIT: new Refusal('invalid', ONE_PART),
  FST_REQ_PREMATURE_CLOSE: new Refusal('invalid', 'The upload was interrupted.'),
};

/**
 * Uploads (/api/files) and, with the admin token, the shop's download of them (/dev/files).
 * Registered without a prefix: its two parts carry their own.
 */
export const fileRoutes: FastifyPluginAsync<FileRouteDeps> = async (app, deps) => {
  // A server put together by a test may leave them out: the settings' defaults then.
  const { checks = loadConfig({}).checks, quota = loadConfig({}).quota } = deps;
  const intake = await FileIntake.open(
    deps.db,
    deps.dataDir,
    { ...checks, limits: DEFAULT_LIMITS },
    quota,
  );
  const rate = new UploadRate(quota.perMinute);
  const receiving = new Set<FastifyRequest>();
  const answering = new Set<Promise<unknown>>();
  let stopping = false;

  // Closing waits for requests in flight: end the checks and the bodies still arriving, and
  // let their answers out (closing the connection after them, or an idle keep-alive socket
  // would hold the server open), so that stopping takes moments, not the slowest upload.
  app.addHook('preClose', async () => {
    stopping = true;
    for (const request of receiving) request.raw.destroy();
    await intake.close();
    await Promise.allSettled([...answering]);
  });

  // Scoped, so only this route takes multipart bodies.
  const uploads: FastifyPluginAsync = async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1 },
    });

    scope.setErrorHandler((error: { code?: unknown; statusCode?: number }, request, reply) => {
      // A form whose content type cannot be parsed (an empty boundary, say) is a bad form.
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' && isMultipartType(request)) {
        return sendError(reply, 400, MALFORMED);
      }
      throw error;
    });

    const upload = async (request: FastifyRequest, reply: FastifyReply) => {
      const abandoned = new AbortController();
      const onClose = () => {
        if (!reply.raw.writableFinished) abandoned.abort();
      };
      reply.raw.once('close', onClose);
      try {
        receiving.add(request);
        let received: Received;
        try {
          // Refused before the bytes are stored, but read all the same: a client still
          // sending would not see the answer.
          const early = earlyRefusal(request, reply, intake, rate);
          if (early) {
            await drainForm(request);
            throw early;
          }
          received = await receiveFile(request, intake);
        } finally {
          receiving.delete(request);
        }
        const file = await intake.accept({ ...received, userId: request.userId }, abandoned.signal);
        return reply.code(201).send({ file: fileJson(file) });
      } catch (error) {
        if (stopping) reply.header('connection', 'close');
        return refuse(request, reply, error);
      } finally {
        reply.raw.off('close', onClose);
      }
    };

    scope.post('/upload', { preHandler: deps.authenticate }, (request, reply) => {
      const answer = upload(request, reply);
      answering.add(answer);
      return answer.finally(() => answering.delete(answer));
    });
  };
  await app.register(uploads, { prefix: '/api/files' });

  if (deps.adminToken) {
    await app.register(shopDownload, { prefix: '/dev/files', intake, adminToken: deps.adminToken });
  }
};

/** Too many uploads just now (429), or the account's quota already used (413). */
function earlyRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  intake: FileIntake,
  rate: UploadRate,
): Error | null {
  const wait = rate.take(request.userId);
  if (wait > 0) {
    reply.header('retry-after', String(wait));
    return new Refusal(
      'too_many',
      `Too many uploads in a short time. Try again in ${wait} second${wait === 1 ? '' : 's'}.`,
    );
  }
  try {
    intake.checkQuota(request.userId);
    return null;
  } catch (error) {
    return error as Error;
  }
}

async function drainForm(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) return;
  try {
    for await (const part of request.parts()) if (part.type === 'file') await drain(part.file);
  } catch {
    // A broken form is refused for the reason already found.
  }
}

/**
 * GET /dev/files/<id>: guarded like the admin API (this machine only, token in
 * "x-admin-token" or, for links from the shop console, in "?token=").
 */
const shopDownload: FastifyPluginAsync<{ intake: FileIntake; adminToken: string }> = async (
  app,
  { intake, adminToken },
) => {
  app.get<{ Params: { id: string } }>(
    '/:id',
    { onRequest: adminGuard(adminToken, { queryToken: true }) },
    async (request, reply) => {
      const found = intake.find(request.params.id);
      if (!found) return sendError(reply, 404, 'No such file');
      return reply
        .type(found.file.mime)
        .header('content-length', found.file.size)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', attachment(found.file.originalName))
        .send(createReadStream(found.path));
    },
  );
};

/** Content-Disposition with the original name, safe for any characters in it. */
function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function isMultipartType(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  return typeof type === 'string' && /^\s*multipart\/form-data\b/i.test(type);
}

interface Received {
  name: string;
  kind: AllowedKind;
  temp: string;
  size: number;
}

/**
 * Streams the one part named "file" to a temp file; anything else in the form is refused.
 * On failure the temp file is gone.
 */
async function receiveFile(request: FastifyRequest, intake: FileIntake): Promise<Received> {
  if (!request.isMultipart()) throw new Refusal('invalid', ONE_PART);
  const temp = intake.tempPath();
  let received: Received | null = null;
  let refusal: Error | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file' || part.fieldname !== PART_NAME || received || refusal) {
        if (part.type === 'file') await drain(part.file);
        refusal ??= new Refusal('invalid', ONE_PART);
        continue;
      }
      const name = displayFileName(part.filename);
      let kind: AllowedKind;
      try {
        kind = intake.kindOf(name);
      } catch (error) {
        await drain(part.file);
        refusal = error as Error;
        continue;
      }
      await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }));
      if (part.file.truncated) {
        refusal = new Refusal('too_large', TOO_LARGE);
        continue;
      }
      received = { name, kind, temp, size: (await stat(temp)).size };
    }
    if (refusal) throw refusal;
    if (!received) throw new Refusal('invalid', ONE_PART);
    return received;
  } catch (error) {
    await rm(temp, { force: true });
    throw refusal ?? parsingError(error);
  }
}

/** What a failure while reading the form means for the client. */
function parsingError(error: unknown): unknown {
  if (error instanceof Refusal) return error;
  const { code, syscall } = (error ?? {}) as { code?: unknown; syscall?: unknown };
  if (typeof code === 'string' && LIMIT_ERRORS[code]) return LIMIT_ERRORS[code];
  // The disk failing is ours; anything else the form parser throws is the form's fault.
  if (syscall !== undefined || !(error instanceof Error)) return error;
  return new Refusal('invalid', MALFORMED);
}

function refuse(request: FastifyRequest, reply: FastifyReply, error: unknown) {
  // (A check abandoned because the client has gone is answered too, though nobody reads it.)
  if (error instanceof Refusal) {
    if (error.kind === 'unavailable') reply.header('retry-after', '60');
    return sendRefusal(reply, error);
  }
  request.log.error({ err: error }, 'upload failed');
  return sendError(reply, 500, 'The upload could not be stored. Try again.');
}

async function drain(stream: Readable): Promise<void> {
  stream.resume();
  await new Promise<void>((resolve) => {
    stream.once('end', resolve);
    stream.once('close', resolve);
    stream.once('error', () => resolve());
  });
}
