// The live order channel: one Socket.IO connection (WebSocket only) that joins the signed-in
// customer's room and hands the four order events to the handlers the order page registers.
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import { SOCKET_ORIGIN } from '@/core/constants/appConstants';
import { ACCESS_TOKEN_KEY } from '@/core/constants/storeKeys';
import type { AccessTokenRenewal } from '@/core/network/apiClient';
import { accessTokenRenewalProvider, secureStoreProvider } from '@/shared/services/providers';
import { provider } from '@/core/state';
import type { SecureStore } from '@/core/network/secureStore';

import { isJsonObject } from '@/core/network/json';
import { loadSocketClient } from '@/core/network/socketClient';
import { debugLog } from '@/core/util/debugLog';

export type SocketPayload = Record<string, unknown>;
export type SocketHandler = (payload: SocketPayload) => void;
export type OrderEvent = (typeof ORDER_EVENTS)[number];
export type OrderEventWatcher = (event: OrderEvent, payload: SocketPayload) => void;

export const ORDER_EVENTS = [
  'order_accepted',
  'order_rejected',
  'status_update',
  'order_ready',
] as const;

/** A token this close to its expiry counts as expired: it could lapse on the way. */
const EXPIRY_MARGIN_MS = 10_000;

export interface SocketServiceOptions {
  origin: string;
  store: SecureStore;
  /** The shared HTTP client's renewal of the access token. */
  renewal: AccessTokenRenewal;
  log?: (line: string) => void;
  now?: () => number;
  /** Extra client options (tests shorten the reconnection delays). */
  socketOptions?: Partial<ManagerOptions & SocketOptions>;
}

/**
 * Anything a socket hands over becomes a plain object with string keys: an object as it is,
 * a Map copied, and everything else (a list, a string, null) an empty object.
 */
export function _cast(payload: unknown): SocketPayload {
  if (payload instanceof Map) {
    const copy: SocketPayload = {};
    for (const [key, value] of payload) copy[String(key)] = value;
    return copy;
  }
  if (isJsonObject(payload)) return payload as SocketPayload;
  return {};
}

function base64UrlDecode(text: string): string {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/');
  return globalThis.atob(padded + '='.repeat((4 - (padded.length % 4)) % 4));
}

/** The expiry of a JWT in ms since the epoch, or null when the token does not say. */
export function tokenExpiry(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims: unknown = JSON.parse(base64UrlDecode(parts[1]));
    const exp = isJsonObject(claims) ? claims.exp : undefined;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

export class SocketService {
  private _socket: Socket | null = null;
  private readonly _joinListeners = new Set<() => void>();
  // Kept apart from the order page's handlers, which offOrderEvents() removes.
  private readonly _watchers = new Set<OrderEventWatcher>();
  // The token of the latest handshake, which a refusal says is no longer good.
  private _sentToken: string | null = null;
  private readonly _log: (line: string) => void;
  private readonly _now: () => number;
  private readonly _rejoinDelayMs: number;

  constructor(private readonly options: SocketServiceOptions) {
    this._log = options.log ?? debugLog;
    this._now = options.now ?? Date.now;
    this._rejoinDelayMs = options.socketOptions?.reconnectionDelay ?? 1000;
  }

  /** The current socket, for tests and diagnostics. */
  get socket(): Socket | null {
    return this._socket;
  }

  /**
   * Joins the user's room: at once when the socket is connected, else on a new socket that
   * joins on every connect (so again after each automatic reconnection).
   */
  async connect(userId: string): Promise<void> {
    const { io } = await loadSocketClient();
    const current = this._socket;
    if (current?.connected) {
      current.emit('join_room', { role: 'user', userId });
      return;
    }
    // A socket left between reconnection attempts would keep trying for ever in the background.
    current?.close();

    const socket = io(this.options.origin, {
      path: '/socket.io',
      transports: ['websocket'],
      autoConnect: false,
      forceNew: true,
      ...this.options.socketOptions,
      // Read at every connection attempt, so a reconnect never carries a token that lapsed.
      auth: (done) => {
        this._tokenForConnect().then(
          (token) => {
            this._sentToken = token;
            done({ token });
          },
          () => done({ token: null }),
        );
      },
    });
    this._socket = socket;
    socket.onAny((event: string, payload: unknown) => {
      if (!(ORDER_EVENTS as readonly string[]).includes(event)) return;
      for (const watcher of [...this._watchers]) watcher(event as OrderEvent, _cast(payload));
    });

    let connectedBefore = false;
    let retriedRefusal = false;
    socket.on('connect', () => {
      socket.emit('join_room', { role: 'user', userId });
      retriedRefusal = false;
      this._log(connectedBefore ? '🔄 Live channel reconnected' : '✅ Live channel connected');
      connectedBefore = true;
      for (const listener of [...this._joinListeners]) listener();
    });
    socket.on('disconnect', (reason) => {
      // A server that goes down for a restart says goodbye first, and socket.io does not
      // reconnect after a goodbye. Come back after the usual first delay; a server that no
      // longer wants this session refuses the handshake then, which ends it.
      if (reason !== 'io server disconnect') return;
      setTimeout(() => {
        if (this._socket === socket && !socket.connected && !socket.active) socket.connect();
      }, this._rejoinDelayMs);
    });
    socket.on('connect_error', () => {
      // `active` false: the server refused the handshake, and the client gives up. A token
      // that lapsed is renewed, and the connection tried once more.
      if (socket.active || retriedRefusal || this._socket !== socket) return;
      retriedRefusal = true;
      void this._renew(this._sentToken).then(() => {
        if (this._socket === socket && !socket.connected) socket.connect();
      });
    });
    socket.connect();
  }

  /**
   * Told each time the current socket has connected and asked to join the room (the first
   * time and after every reconnection): events sent before that were not received. Returns
   * the way to stop listening.
   */
  onJoined(listener: () => void): () => void {
    this._joinListeners.add(listener);
    return () => this._joinListeners.delete(listener);
  }

  /** Every order event of the room, whichever page is shown; gives the way to stop. */
  watchOrderEvents(watcher: OrderEventWatcher): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  onOrderAccepted(handler: SocketHandler): void {
    this._on('order_accepted', handler);
  }

  onOrderRejected(handler: SocketHandler): void {
    this._on('order_rejected', handler);
  }

  onStatusUpdate(handler: SocketHandler): void {
    this._on('status_update', handler);
  }

  onOrderReady(handler: SocketHandler): void {
    this._on('order_ready', handler);
  }

  /** Removes every handler of the four order events; the connection's own handlers stay. */
  offOrderEvents(): void {
    const socket = this._socket;
    if (socket == null) return;
    for (const event of ORDER_EVENTS) socket.off(event);
  }

  /** Leaves the room and closes the connection (sign-out). */
  disconnect(): void {
    const socket = this._socket;
    this._socket = null;
    this._joinListeners.clear();
    if (socket == null) return;
    for (const event of ORDER_EVENTS) socket.off(event);
    socket.close();
  }

  private _on(event: OrderEvent, handler: SocketHandler): void {
    this._socket?.on(event, (payload: unknown) => handler(_cast(payload)));
  }

  private async _tokenForConnect(): Promise<string | null> {
    const token = await this.options.store.read(ACCESS_TOKEN_KEY);
    if (token == null) return null;
    const expiry = tokenExpiry(token);
    if (expiry == null || expiry - EXPIRY_MARGIN_MS > this._now()) return token;
    return (await this._renew(token)) ?? token;
  }

  /**
   * The client's own renewal, shared with its 401s; null when it gave no new token. A failed
   * renewal here only keeps the socket out until the next page asks for it.
   */
  private async _renew(sent: string | null): Promise<string | null> {
    // Without a token there is no session to renew.
    if (sent == null) return null;
    try {
      const accessToken = await this.options.renewal.renewAccessToken(sent);
      this._log('🔄 Live channel token renewed');
      return accessToken;
    } catch (e) {
      this._log(`❌ Live channel token renewal failed: ${e instanceof Error ? e.name : typeof e}`);
      return null;
    }
  }
}

export const socketServiceProvider = provider(
  'socketService',
  (c) =>
    new SocketService({
      origin: SOCKET_ORIGIN,
      store: c.read(secureStoreProvider),
      renewal: c.read(accessTokenRenewalProvider),
    }),
);
