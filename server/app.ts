/*
 * Wires the whole backend into one Fastify server and starts it listening. A single database
 * handle is shared by the repositories, the services sit on top of them, and the routes get the
 * services they call. One token check guards both HTTP requests and live connections, so a session
 * that ends loses both. Construction order matters: the services call each other back, and the
 * close hooks must stop the users of the database before it closes. Once listening, the address
 * and admin token are written to a file in the data directory for other local tools.
 */
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Server } from 'socket.io';

import { accessVerifier, authenticator } from './auth/authenticate';
import { FirebaseVerifier } from './auth/firebase';
import { AuthRepository } from './auth/repository';
import { authRoutes, userRoutes } from './auth/routes';
import { loadSigningSecret } from './auth/secret';
import { SessionService } from './auth/sessions';
import { TokenService } from './auth/tokens';
import { ensureDataDir, openDatabase } from './db/database';
import { FileRepository } from './files/repository';
import { FileRetention } from './files/retention';
import { fileRoutes } from './files/routes';
import { uploadDirOf } from './files/store';
import { attachLiveChannel } from './live/socket';
import { OrderService } from './orders/orders';
import { OrderRepository } from './orders/repository';
import { orderRoutes } from './orders/routes';
import { PaymentService } from './payments/payments';
import { PaymentRepository } from './payments/repository';
import { checkoutRoutes, paymentRoutes } from './payments/routes';
import { seedDemoShops } from './vendors/demo';
import { VendorRepository } from './vendors/repository';
import { vendorRoutes } from './vendors/routes';
import { shopRoutes } from './vendors/shopRoutes';
import { SERVER_INFO_FILE, type ServerConfig } from './http/config';
import { Refusal, sendError, sendRefusal } from './http/errors';
import { loggedPath, loggerOptions, RequestLines, type LineSink } from './http/logger';
import './http/types';
import { validateWithSchemas } from './http/validation';
import { sendAppShell, serveWebFiles } from './http/webApp';

export interface BuiltServer {
  app: FastifyInstance;
  io: Server;
  db: Database.Database;
  /** The admin token of this run: DEV_ADMIN_TOKEN, or one generated now. */
  adminToken: string;
  adminTokenGenerated: boolean;
  /** Set once listening. */
  url?: string;
  /** Closes the server; its onClose hooks end everything it started. */
  close(): Promise<void>;
}

export interface BuildOptions {
  /** Where the log lines go; stdout when not given. */
  log?: LineSink;
  /** The clock tokens are issued and checked by (ms since the epoch); Date.now when not given. */
  clock?: () => number;
}

const BACKEND_PREFIXES = ['/api', '/socket.io', '/dev'];

/**
 * The query goes first, so "/api?x=1" is still recognised as the backend's and the 404 message
 * does not echo the parameters.
 */
function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * The slash after the prefix matters: "/api" and "/api/orders" match, while "/apiary" does not and
 * stays a page of the web app.
 */
function isBackendPath(path: string): boolean {
  return BACKEND_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * The result is wired but not yet listening. The retention sweeps have already started by then, so
 * a caller that never listens must still call close().
 */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<BuiltServer> {
  // Comes first because the signing secret and the database both live in this directory.
  ensureDataDir(config.dataDir);
  const secret = loadSigningSecret(config.dataDir);
  const db = openDatabase(config.dataDir);
  const users = new AuthRepository(db);
  const files = new FileRepository(db);
  const vendors = new VendorRepository(db);
  seedDemoShops(vendors);
  // The clock given in the options reaches the tokens alone; SessionService times its session rows
  // by the system clock.
  const tokens = new TokenService(
    secret,
    config.accessTokenTtlSeconds,
    config.refreshTokenTtlSeconds,
    options.clock,
  );
  // Sets or deletes FIREBASE_AUTH_EMULATOR_HOST for the whole process, so servers built in one
  // process share the latest choice.
  const firebase = FirebaseVerifier.create(
    config.firebaseProjectId,
    config.firebaseAuthEmulatorHost,
  );
  const sessions = new SessionService(users, tokens, firebase);
  // When none is configured, 24 random bytes become a token of 32 URL-safe characters, new on each
  // start.
  const adminToken = config.devAdminToken ?? randomBytes(24).toString('base64url');

  const app = Fastify({
    logger: loggerOptions(options.log),
    logController: new RequestLines(),
    bodyLimit: 1024 * 1024,
  });
  // Closed last, once everything that uses it has stopped (onClose hooks run in turn).
  app.addHook('onClose', async () => {
    removeServerInfo(config.dataDir);
    db.close();
  });
  app.addHook('onClose', () => firebase.close());
  validateWithSchemas(app);
  // Declared up front so that all request objects have the same shape; authenticator fills both in
  // once the token has been verified.
  app.decorateRequest('userId', '');
  app.decorateRequest('sessionId', '');

  // Refusals thrown by the services carry their own answer. Other errors with a 4xx status keep
  // their message, such as 413 for a body over the 1 MiB limit. Anything else, including an error
  // without a status, is logged in full and answered with a neutral 500.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'The request body is not valid JSON'
          : error.message;
      return sendError(reply, status, message);
    }
    request.log.error({ err: error }, `error in ${request.method} ${loggedPath(request)}`);
    return sendError(reply, 500, 'Something went wrong on the server');
  });

  const verify = accessVerifier(users, sessions);
  const live = attachLiveChannel(app.server, verify, (line) => app.log.info(line));
  // Open connections would hold the server's close: they end first.
  app.addHook('preClose', async () => live.close());
  // A logout, or a refresh that finds the account disabled or deleted, thereby also cuts the live
  // connections of the ended sessions.
  sessions.onEnded((ids) => live.endSessions(ids));
  const retention = new FileRetention({
    files,
    uploadDir: uploadDirOf(config.dataDir),
    retentionMs: config.fileRetentionHours * 3_600_000,
    sweepIntervalMs: config.fileSweepSeconds * 1000,
    // Declared below; called only once the sweeps start.
    cancelUnpaidSince: (cutoff) => orders.cancelUnpaidSince(cutoff),
    log: (line) => app.log.info(line),
  });
  // Orders and retention need each other: retention cancels stale unpaid orders through the
  // closure above, and an ended order hands its files back to retention here.
  const orders = new OrderService(
    new OrderRepository(db),
    { files, vendors, users },
    live.notify,
    (orderId) => {
      try {
        retention.orderEnded(orderId);
      } catch (e) {
        // The order has ended all the same; the next sweep tries its files again.
        app.log.error(`retention: files of order ${orderId} not deleted: ${(e as Error).message}`);
      }
    },
  );
  const payments = new PaymentService(new PaymentRepository(db), orders);
  const authenticate = authenticator(verify);

  await app.register(authRoutes, { prefix: '/api/auth', users, sessions, firebase });
  await app.register(userRoutes, { prefix: '/api/users', users, authenticate });
  await app.register(vendorRoutes, {
    prefix: '/api/vendors',
    vendors,
    authenticate,
    relocateDemoShops: config.demoRelocate,
  });
  await app.register(orderRoutes, { prefix: '/api/orders', orders, authenticate });
  await app.register(paymentRoutes, { prefix: '/api/payments', payments, authenticate });
  // Registered without a prefix, unlike its neighbours, so the paths declared inside are the full
  // ones.
  await app.register(fileRoutes, {
    db,
    dataDir: config.dataDir,
    authenticate,
    adminToken,
    checks: config.checks,
    quota: config.quota,
  });
  await app.register(checkoutRoutes, { prefix: '/dev/checkout', payments });
  await app.register(shopRoutes, { prefix: '/dev', orders, adminToken, live });
  retention.start();
  // Added last and therefore run before the hook that closes the database, so no new sweep starts
  // on a closed handle.
  app.addHook('onClose', () => retention.stop());

  const webDir = config.webDir;
  if (webDir) await serveWebFiles(app, webDir);
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    // With a web folder, GET /orders/42 gets the app shell, while GET /api/nope and POST
    // /orders/42 get a 404. Without one, all unmatched requests do.
    if (webDir && (request.method === 'GET' || request.method === 'HEAD') && !isBackendPath(path)) {
      // Every app path is the app's: the web app routes it itself.
      return sendAppShell(reply, webDir);
    }
    return sendError(reply, 404, `No endpoint ${request.method} ${path}`);
  });

  // Remembers the first close, so repeated calls wait for the same shutdown instead of starting
  // another.
  let closing: Promise<void> | null = null;
  return {
    app,
    io: live.io,
    db,
    adminToken,
    adminTokenGenerated: config.devAdminToken === null,
    close() {
      closing ??= app.close();
      return closing;
    },
  };
}

function serverInfoPath(dataDir: string): string {
  return join(dataDir, SERVER_INFO_FILE);
}

function removeServerInfo(dataDir: string): void {
  try {
    const info = JSON.parse(readFileSync(serverInfoPath(dataDir), 'utf8')) as { pid?: number };
    // The file may belong to another process using the same data directory, for instance when this
    // one failed to get the port; that one's entry must stay.
    if (info.pid === process.pid) rmSync(serverInfoPath(dataDir), { force: true });
  } catch {
    // no file, or not ours
  }
}

/** Loopback address for links to this machine when listening on every interface. */
function localHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  // An IPv6 address needs brackets before a port can follow: "::1" becomes "[::1]".
  return host.includes(':') ? `[${host}]` : host;
}

/** Builds the server and listens; the URL is the loopback-reachable origin. */
export async function listen(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<BuiltServer & { url: string }> {
  const built = await buildServer(config, options);
  try {
    await built.app.listen({ host: config.host, port: config.port });
  } catch (e) {
    // The database is open and the sweeps are running by now, so they are shut down before the
    // original error goes on to the caller.
    await built.close();
    throw e;
  }
  // Read from the socket, not the settings: with port 0 the system picks a free one, known only
  // after listening.
  const { port } = built.app.server.address() as AddressInfo;
  const url = `http://${localHost(config.host)}:${port}`;
  // For `npm run shop`: readable by this user only, like the signing key beside it.
  writeFileSync(
    serverInfoPath(config.dataDir),
    JSON.stringify({ url, adminToken: built.adminToken, pid: process.pid }),
    { mode: 0o600 },
  );
  return Object.assign(built, { url });
}
