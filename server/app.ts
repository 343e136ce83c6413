/*
 * Builds the HTTP and live-socket server from a config and starts it listening. buildServer
 * prepares the data directory, signing key and database, makes the services on top of them, ties
 * the live channel to the Fastify server, then registers the routes and the fallback for unmatched
 * paths. The services share one database connection and are linked by callbacks: ended sessions
 * close their live connections, and ended orders are handed to file retention. listen wraps
 * buildServer, binds the port and leaves the URL, admin token and process id in a file that close
 * removes again.
 */
import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Server } from 'socket.io';

import { SERVER_INFO_FILE, type ServerConfig } from './config';
import { openDatabase } from './db';
import { ensureFileSchema, uploadDirOf } from './files/store';
import { FirebaseVerifier } from './firebase';
import { registerAccountRoutes } from './http/accountRoutes';
import { authenticate } from './http/auth';
import { registerFileRoutes } from './http/fileRoutes';
import { registerCheckoutRoutes, registerShopRoutes } from './http/devRoutes';
import { knownFailure, sendError } from './http/errors';
import { registerOrderRoutes } from './http/orderRoutes';
import { registerVendorRoutes } from './http/vendorRoutes';
import { attachLiveChannel } from './live/socket';
import { OrderService } from './orders/orders';
import { PaymentService } from './payments/payments';
import { FileRetention } from './retention';
import { ensureDataDir, loadSigningSecret } from './secret';
import { SessionService } from './sessions';
import { TokenService } from './tokens';
import './types';
import { seedDemoShops } from './vendors/demo';

export interface BuiltServer {
  app: FastifyInstance;
  io: Server;
  db: Database.Database;
  /** The admin token of this run: DEV_ADMIN_TOKEN, or one generated now. */
  adminToken: string;
  /**
   * True when the config held null for the token, so the caller can tell a generated one from a
   * configured one.
   */
  adminTokenGenerated: boolean;
  /** Set once listening. */
  url?: string;
  /**
   * Repeated calls share one shutdown and get the same promise.
   */
  close(): Promise<void>;
}

const BACKEND_PREFIXES = ['/api', '/socket.io', '/dev'];

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function isBackendPath(path: string): boolean {
  // Matches whole path segments: "/api" and "/api/orders" are backend paths, "/apiary" is not.
  return BACKEND_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** The path as logged: never the query string, and no secret path segment. */
function loggedPath(request: FastifyRequest): string {
  // A route that sets logRoutePattern is logged by its pattern, so the values of its path
  // parameters stay out of the log. A request that matched no route has no pattern and falls
  // through to the plain path.
  if (request.routeOptions.config?.logRoutePattern && request.routeOptions.url) {
    return request.routeOptions.url;
  }
  return pathOf(request.url);
}

function log(line: string): void {
  process.stdout.write(`${line}\n`);
}

export async function buildServer(config: ServerConfig): Promise<BuiltServer> {
  // Runs before the steps below, which are given the same directory for the key and the database.
  ensureDataDir(config.dataDir);
  const secret = loadSigningSecret(config.dataDir);
  const db = openDatabase(config.dataDir);
  ensureFileSchema(db);
  seedDemoShops(db);
  const tokens = new TokenService(
    secret,
    config.accessTokenTtlSeconds,
    config.refreshTokenTtlSeconds,
  );
  const firebase = FirebaseVerifier.create(
    config.firebaseProjectId,
    config.firebaseAuthEmulatorHost,
  );
  const sessions = new SessionService(db, tokens, firebase);
  const adminToken = config.devAdminToken ?? randomBytes(24).toString('base64url');

  // Bodies over 1,048,576 bytes are refused by Fastify with a 413, which the error handler below
  // passes on as a client error.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.decorate('db', db);
  app.decorate('sessions', sessions);
  // Declared before the routes so that every request object has the same shape; authentication
  // fills in the values per request. Strings are fine as defaults here, whereas an object would be
  // shared between requests.
  app.decorateRequest('userId', '');
  app.decorateRequest('sessionId', '');

  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(1);
    log(`${request.method} ${loggedPath(request)} ${reply.statusCode} ${ms}ms`);
  });

  // Sorts failures into three kinds: known ones answer with their own status and message, other
  // 4xx errors keep their status, and the rest become a 500. An error without a statusCode counts
  // as 500. Details of a 500 go to the log, while the client gets a fixed sentence.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = knownFailure(error);
    if (known) return sendError(reply, known.statusCode, known.message);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'The request body is not valid JSON'
          : error.message;
      return sendError(reply, status, message);
    }
    log(`error in ${request.method} ${loggedPath(request)}: ${error.name}: ${error.message}`);
    return sendError(reply, 500, 'Something went wrong on the server');
  });

  const live = attachLiveChannel(
    app.server,
    async (token) => {
      // A live session is not enough: the user's row must also still exist, otherwise the
      // connection is treated as having no valid token.
      const claims = await sessions.ofAccessToken(token);
      return claims && db.prepare('SELECT 1 FROM users WHERE id = ?').get(claims.userId)
        ? claims
        : null;
    },
    log,
  );
  sessions.onEnded((ids) => live.endSessions(ids));
  // Retention and orders need each other. Retention is built first and reaches orders through an
  // arrow function, which reads the constant when called, so no sweep may run before orders is
  // assigned. Config units become milliseconds: 24 hours give 86,400,000 and 60 seconds give
  // 60,000.
  const retention = new FileRetention({
    db,
    uploadDir: uploadDirOf(config.dataDir),
    retentionMs: config.fileRetentionHours * 3_600_000,
    sweepIntervalMs: config.fileSweepSeconds * 1000,
    // Declared below; called only once the sweeps start.
    cancelUnpaidSince: (cutoff) => orders.cancelUnpaidSince(cutoff),
    log,
  });
  // A failure to delete files is logged here and not rethrown, so it cannot make the ending of an
  // order look failed to the order service.
  const orders = new OrderService(db, live.notify, (orderId) => {
    try {
      retention.orderEnded(orderId);
    } catch (e) {
      // The order has ended all the same; the next sweep tries its files again.
      log(`retention: files of order ${orderId} not deleted: ${(e as Error).message}`);
    }
  });
  const payments = new PaymentService(db, orders);

  await registerAccountRoutes(app, firebase);
  await registerVendorRoutes(app, { relocateDemoShops: config.demoRelocate });
  await registerOrderRoutes(app, orders, payments);
  await registerFileRoutes(app, { db, dataDir: config.dataDir, authenticate, adminToken });
  await registerCheckoutRoutes(app, payments);
  await registerShopRoutes(app, orders, adminToken, live);
  // Started after orders exists, since a sweep may call cancelUnpaidSince.
  retention.start();

  const webDir = config.webDir;
  if (webDir) {
    // The build carries brotli and gzip copies of its files (tools/precompress.ts).
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      // The same path answers brotli, gzip or plain by the request's Accept-Encoding.
      setHeaders: (res) => res.setHeader('vary', 'accept-encoding'),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    // A GET for "/cart" gets index.html, while "/api/nope" or a POST gets the JSON 404, so API
    // callers don't receive a page in place of an error. The webDir test also guards sendFile,
    // which exists only when the static plugin was registered above.
    if (webDir && (request.method === 'GET' || request.method === 'HEAD') && !isBackendPath(path)) {
      // Every app path is the app's: the web app routes it itself.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', webDir);
    }
    return sendError(reply, 404, `No endpoint ${request.method} ${path}`);
  });

  // Holds the shutdown once begun, so a second close() waits for the first instead of closing the
  // database twice.
  let closing: Promise<void> | null = null;
  const built: BuiltServer = {
    app,
    io: live.io,
    db,
    adminToken,
    adminTokenGenerated: config.devAdminToken === null,
    close() {
      // The order matters: live sockets are dropped first because open connections would hold up
      // app.close(), and the database goes last because requests and retention sweeps use it until
      // they have stopped.
      closing ??= (async () => {
        live.io.local.disconnectSockets(true);
        live.io.engine.close();
        await app.close();
        await retention.stop();
        await firebase.close();
        removeServerInfo(config.dataDir);
        db.close();
      })();
      return closing;
    },
  };
  return built;
}

function serverInfoPath(dataDir: string): string {
  return join(dataDir, SERVER_INFO_FILE);
}

function removeServerInfo(dataDir: string): void {
  try {
    const info = JSON.parse(readFileSync(serverInfoPath(dataDir), 'utf8')) as { pid?: number };
    // Another server on the same data directory may have overwritten the file since; its process
    // id differs, so its file is left alone.
    if (info.pid === process.pid) rmSync(serverInfoPath(dataDir), { force: true });
  } catch {
    // no file, or not ours
  }
}

/** Loopback address for links to this machine when listening on every interface. */
function localHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]", so the port's colon can be
  // told apart.
  return host.includes(':') ? `[${host}]` : host;
}

/** Builds the server and listens; the URL is the loopback-reachable origin. */
export async function listen(config: ServerConfig): Promise<BuiltServer & { url: string }> {
  const built = await buildServer(config);
  try {
    await built.app.listen({ host: config.host, port: config.port });
  } catch (e) {
    // By now the database is open and the sweeps have started, so they are shut down before the
    // error is passed on.
    await built.close();
    throw e;
  }
  // Read from the socket and not from the config, because port 0 lets the system pick a free one.
  const { port } = built.app.server.address() as AddressInfo;
  const url = `http://${localHost(config.host)}:${port}`;
  // For `npm run shop`: readable by this user only, like the signing key beside it.
  writeFileSync(
    serverInfoPath(config.dataDir),
    JSON.stringify({ url, adminToken: built.adminToken, pid: process.pid }),
    { mode: 0o600 },
  );
  // Adds the URL to the same object, so built and the returned value are one server with one
  // close().
  return Object.assign(built, { url });
}
