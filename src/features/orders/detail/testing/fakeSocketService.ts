// A stand-in for the live channel that tests drive by hand. Only test files import this module.
import type { SocketHandler, SocketService } from '@/shared/services/socketService';

type OrderEvent = 'order_accepted' | 'order_rejected' | 'status_update' | 'order_ready';

/** The live channel's interface, with the server's side played by the test. */
export class FakeSocketService {
  readonly joins: string[] = [];
  offCalls = 0;
  disconnects = 0;
  private handlers = new Map<OrderEvent, SocketHandler[]>();
  private readonly joinListeners = new Set<() => void>();

  async connect(userId: string): Promise<void> {
    this.joins.push(userId);
  }

  onOrderAccepted = (h: SocketHandler) => this.add('order_accepted', h);
  onOrderRejected = (h: SocketHandler) => this.add('order_rejected', h);
  onStatusUpdate = (h: SocketHandler) => this.add('status_update', h);
  onOrderReady = (h: SocketHandler) => this.add('order_ready', h);

  offOrderEvents(): void {
    this.offCalls += 1;
    this.handlers = new Map();
  }

  onJoined(listener: () => void): () => void {
    this.joinListeners.add(listener);
    return () => this.joinListeners.delete(listener);
  }

  disconnect(): void {
    this.disconnects += 1;
    this.handlers = new Map();
    this.joinListeners.clear();
  }

  /** What the server would send. */
  emit(event: OrderEvent, payload: Record<string, unknown>): void {
    for (const handler of this.handlers.get(event) ?? []) handler(payload);
  }

  /** The channel has (re)connected and joined the room. */
  joined(): void {
    for (const listener of [...this.joinListeners]) listener();
  }

  handlerCount(): number {
    return [...this.handlers.values()].reduce((n, list) => n + list.length, 0);
  }

  listenerCount(): number {
    return this.joinListeners.size;
  }

  asService(): SocketService {
    return this as unknown as SocketService;
  }

  private add(event: OrderEvent, handler: SocketHandler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
}
