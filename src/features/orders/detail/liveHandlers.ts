// The tracking page's handlers for the four live order events: each applies only to the
// page's own order and turns the payload into one status change of the orders state.
import type { SocketPayload } from '@/shared/services/socketService';

import type { StatusExtras } from '../providers/ordersProvider';

export type ApplyStatus = (id: string, status: string, extras?: StatusExtras) => void;

/** A JSON value in its plain text form (the number 15 is "15"); null when absent. */
export function asText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export interface OrderEventHandlers {
  onOrderAccepted(payload: SocketPayload): void;
  onOrderRejected(payload: SocketPayload): void;
  onStatusUpdate(payload: SocketPayload): void;
  onOrderReady(payload: SocketPayload): void;
}

export function orderEventHandlers(orderId: string, apply: ApplyStatus): OrderEventHandlers {
  // The id must be this order's, as a string: a numeric id matches nothing.
  const mine = (payload: SocketPayload) => payload.orderId === orderId;
  return {
    onOrderAccepted(payload) {
      if (!mine(payload)) return;
      apply(orderId, 'ACCEPTED', {
        estimatedTime: asText(payload.estimatedTime),
        qrCodeUrl: asText(payload.qrCode),
      });
    },
    onOrderRejected(payload) {
      if (mine(payload)) apply(orderId, 'REJECTED');
    },
    onStatusUpdate(payload) {
      if (!mine(payload) || typeof payload.status !== 'string') return;
      // Upper-cased as the order reader does, so a status reads the same from every source.
      apply(orderId, payload.status.toUpperCase());
    },
    onOrderReady(payload) {
      if (!mine(payload)) return;
      apply(orderId, 'READY', { qrCodeUrl: asText(payload.qrCode) });
    },
  };
}
