import { randomBytes } from 'node:crypto';

import { nowIso } from '../db/database';
import { conflict, notFound } from '../http/errors';
import type { OrderService } from '../orders/orders';
import type { PaymentRepository, PaymentRow, PaymentState } from './repository';

export const CURRENCY = 'INR';

export type CheckoutOutcome = 'paid' | 'cancelled';

/** How verification reports a checkout attempt. */
const VERIFIED_STATUS: Record<PaymentState, 'COMPLETED' | 'PENDING' | 'FAILED'> = {
  PAID: 'COMPLETED',
  ACTIVE: 'PENDING',
  CANCELLED: 'FAILED',
};

export interface CheckoutView {
  sessionId: string;
  state: PaymentState;
  amount: number;
  currency: string;
  orderNumber: string;
  shopName: string;
  orderStatus: string;
}

/**
 * Payments through the local stand-in for the gateway: a session is opened for an unpaid order,
 * the checkout page settles it, and verification reports what happened there.
 */
export class PaymentService {
  constructor(
    private readonly repo: PaymentRepository,
    private readonly orders: OrderService,
  ) {}

  private sessionJson(row: PaymentRow, origin: string): Record<string, unknown> {
    return {
      cf_order_id: row.cf_order_id,
      payment_session_id: row.session_id,
      order_id: row.order_id,
      order_amount: row.amount,
      order_currency: row.currency,
      environment: 'local',
      checkout_url: `${origin}/dev/checkout/${row.session_id}`,
    };
  }

  /** Opens a checkout for the caller's unpaid order, or hands back the one still open. */
  createSession(userId: string, orderId: string, origin: string): Record<string, unknown> {
    const order = this.orders.paymentFacts(userId, orderId);
    if (order.status !== 'PAYMENT_PENDING') {
      const paid = this.repo.isCharged(orderId);
      throw conflict(paid ? 'This order is already paid' : `This order is ${order.status}`);
    }
    const open = this.repo.openFor(orderId);
    if (open) return this.sessionJson(open, origin);

    const row: PaymentRow = {
      cf_order_id: `cf_${randomBytes(9).toString('hex')}`,
      session_id: `session_${randomBytes(24).toString('base64url')}`,
      order_id: orderId,
      amount: order.totalPrice,
      currency: CURRENCY,
      status: 'ACTIVE',
      created_at: nowIso(),
      finished_at: null,
    };
    this.repo.insert(row);
    return this.sessionJson(row, origin);
  }

  verify(userId: string, orderId: string): Record<string, unknown> {
    this.orders.paymentFacts(userId, orderId); // 404 unless it is the caller's order
    const row = this.repo.latestFor(orderId);
    if (!row) throw notFound('No payment was started for this order');
    // Money given back (a cancel or the shop's reject) is never reported as a completed payment.
    const refunded = row.status === 'PAID' && this.repo.isRefunded(orderId);
    return {
      order_id: orderId,
      cf_order_id: row.cf_order_id,
      payment_session_id: row.session_id,
      status: refunded ? 'REFUNDED' : VERIFIED_STATUS[row.status],
      order_amount: row.amount,
      order_currency: row.currency,
      completed_at: row.status === 'PAID' && !refunded ? row.finished_at : null,
    };
  }

  checkout(sessionId: string): CheckoutView | null {
    const row = this.repo.checkout(sessionId);
    if (!row) return null;
    return {
      sessionId: row.session_id,
      state: row.status,
      amount: row.amount,
      currency: row.currency,
      orderNumber: row.order_number,
      shopName: row.shop_name,
      orderStatus: row.order_status,
    };
  }

  /**
   * Settles a checkout as its page's buttons ask. Repeating an answer changes nothing; an order
   * is charged at most once (the charges table holds one row per order).
   */
  settle(sessionId: string, outcome: CheckoutOutcome): CheckoutOutcome {
    let announce: string | null = null;
    const result = this.repo.inTransaction((): CheckoutOutcome => {
      const row = this.repo.findBySession(sessionId);
      if (!row) throw notFound('This checkout does not exist');
      if (row.status === 'PAID') {
        if (outcome === 'cancelled') throw conflict('This payment is already complete');
        return 'paid';
      }
      if (row.status === 'CANCELLED') {
        if (outcome === 'paid') throw conflict('This checkout was cancelled; start a new payment');
        return 'cancelled';
      }
      const now = nowIso();
      if (outcome === 'cancelled') {
        this.repo.cancel(sessionId, now);
        return 'cancelled';
      }
      if (!this.orders.markPaidInTransaction(row.order_id)) {
        throw conflict('This order can no longer be paid');
      }
      this.repo.recordPaid(sessionId, {
        id: `charge_${randomBytes(9).toString('hex')}`,
        orderId: row.order_id,
        cfOrderId: row.cf_order_id,
        amount: row.amount,
        now,
      });
      announce = row.order_id;
      return 'paid';
    });
    if (announce) this.orders.announceStatus(announce);
    return result;
  }
}
