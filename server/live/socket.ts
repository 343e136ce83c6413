import type { Server as HttpServer } from 'node:http';

import { Server } from 'socket.io';

import type { LiveEventName } from '../orders/orders';
import type { TokenClaims } from '../tokens';

const roomOf = (userId: string): string => `user:${userId}`;

export interface LiveChannel {
  io: Server;
  notify(userId: string, event: LiveEventName, payload: Record<string, unknown>): void;
  /** Closes the connections made with tokens of these sessions. */
  endSessions(sessionIds: readonly string[]): void;
}

/**
 * Socket.IO on the HTTP server's port (WebSocket only). A connection must carry a valid access
 * token; "join_room" puts it into a user's room only when that user is the token's.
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

  io.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown> | undefined;
    verifyAccessToken(auth?.token).then(
      (claims) => {
        if (!claims) {
          log('socket refused: no valid access token');
          next(new Error('unauthorized'));
          return;
        }
        socket.data.userId = claims.userId;
        socket.data.sessionId = claims.sessionId;
        next();
      },
      (error: Error) => next(error),
    );
  });

  io.on('connection', (socket) => {
    const userId = socket.data.userId as string;
    socket.on('join_room', (payload: unknown) => {
      const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<
        string,
        unknown
      >;
      if (p.role === 'user' && p.userId === userId) {
        void socket.join(roomOf(userId));
        return;
      }
      log(`socket ${socket.id}: join_room ignored (asked for a room other than its user's)`);
    });
  });

  return {
    io,
    notify(userId, event, payload) {
      io.to(roomOf(userId)).emit(event, payload);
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
  };
}
