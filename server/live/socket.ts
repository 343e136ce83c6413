import type { Server as HttpServer } from 'node:http';

import { Server } from 'socket.io';

import type { LiveEventName } from '../orders/orders';
import type { TokenClaims } from '../auth/tokens';

const roomOf = (userId: string): string => `user:${userId}`;

/** Longest delay a timer takes; a later expiry is met by closing early (the client comes back). */
const MAX_TIMER_MS = 2 ** 31 - 1;
const REPEAT_WINDOW_MS = 60_000;

/**
 * Writes a line the first time it comes, then counts its repeats and writes the count once a
 * minute at most (or at `flush`), so that a client sending the same thing 20,000 times costs
 * two lines.
 */
class RepeatedLog {
  private readonly counts = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly log: (line: string) => void) {}

  write(line: string): void {
    const count = this.counts.get(line);
    if (count === undefined) {
      this.log(line);
      this.counts.set(line, 0);
    } else {
      this.counts.set(line, count + 1);
    }
    this.timer ??= setTimeout(() => this.flush(), REPEAT_WINDOW_MS).unref();
  }

  /** Writes the repeats counted so far; lines with none are forgotten. */
  flush(matching?: (line: string) => boolean): void {
    for (const [line, count] of this.counts) {
      if (matching && !matching(line)) continue;
      if (count > 0) this.log(`${line} (repeated ${count.toLocaleString('en-US')} more times)`);
      this.counts.delete(line);
    }
    if (this.counts.size === 0 && this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}

export interface LiveChannel {
  io: Server;
  notify(userId: string, event: LiveEventName, payload: Record<string, unknown>): void;
  /** Closes the connections made with tokens of these sessions. */
  endSessions(sessionIds: readonly string[]): void;
  /** How many connections are in the user's room now. */
  roomSize(userId: string): number;
  /** Ends every connection and takes no more; writes the repeats counted so far. */
  close(): void;
}

/**
 * Socket.IO on the HTTP server's port (WebSocket only). A connection must carry a valid access
 * token, and ends when that token lapses: the client then connects again with a renewed one.
 * "join_room" puts it into a user's room only when that user is the token's.
 */
export function attachLiveChannel(
  server: HttpServer,
  verifyAccessToken: (token: unknown) => Promise<TokenClaims | null>,
  log: (line: string) => void,
): LiveChannel {
  const io = new Server(server, {
    path: '/socket.io',
    transports: ['websocket'],
    serveClient: false,
  });
  const repeated = new RepeatedLog(log);

  io.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    verifyAccessToken(auth?.token).then(
      (claims) => {
        if (!claims) {
          repeated.write('socket refused: no valid access token');
          next(new Error('unauthorized'));
          return;
        }
        socket.data.userId = claims.userId;
        socket.data.sessionId = claims.sessionId;
        socket.data.expiresAt = claims.expiresAt;
        next();
      },
      (error: Error) => next(error),
    );
  });

  io.on('connection', (socket) => {
    const userId = socket.data.userId as string;
    const expiresAt = socket.data.expiresAt as number | undefined;
    if (expiresAt !== undefined) {
      const lapse = setTimeout(
        () => socket.disconnect(true),
        Math.min(Math.max(0, expiresAt - Date.now()), MAX_TIMER_MS),
      );
      socket.once('disconnect', () => clearTimeout(lapse));
    }
    const ignored = `socket ${socket.id}: join_room ignored (asked for a room other than its user's)`;
    socket.once('disconnect', () => repeated.flush((line) => line === ignored));
    // The app sends no acknowledgement callback; a client that does learns when it is in.
    socket.on('join_room', (payload: unknown, ack?: unknown) => {
      const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<
        string,
        unknown
      >;
      const joined = p.role === 'user' && p.userId === userId;
      if (joined) void socket.join(roomOf(userId));
      else repeated.write(ignored);
      if (typeof ack === 'function') ack({ joined });
    });
  });

  return {
    io,
    notify(userId, event, payload) {
      io.to(roomOf(userId)).emit(event, payload);
    },
    roomSize(userId) {
      return io.of('/').adapter.rooms.get(roomOf(userId))?.size ?? 0;
    },
    endSessions(sessionIds) {
      const ended = new Set(sessionIds);
      let closed = 0;
      for (const socket of io.of('/').sockets.values()) {
        if (!ended.has(socket.data.sessionId as string)) continue;
        socket.disconnect(true);
        closed++;
      }
      if (closed > 0) log(`live: closed ${closed} connection(s) of ended sessions`);
    },
    close() {
      io.local.disconnectSockets(true);
      io.engine.close();
      repeated.flush();
    },
  };
}
