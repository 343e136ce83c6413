// Checkout sessions and the charges they make.

import type Database from 'better-sqlite3';

/**
 * A session is inserted as ACTIVE, and `PaymentService.settle` moves it to PAID or CANCELLED; it
 * does not leave either state there.
 */
export type PaymentState = 'ACTIVE' | 'PAID' | 'CANCELLED';

/**
 * Field names equal the column names, because rows from `SELECT *` are cast to this type without a
 * check.
 */
export interface PaymentRow {
  cf_order_id: string;
  session_id: string;
  order_id: string;
  amount: number;
  currency: string;
  status: PaymentState;
  created_at: string;
  /**
   * Null while the checkout is ACTIVE; the moment of payment or cancelling afterwards.
   */
  finished_at: string | null;
}

/**
 * Matches the joined select in the constructor, where the order's status is renamed `order_status`
 * to keep it apart from the payment's own `status`.
 */
export interface CheckoutRow {
  session_id: string;
  status: PaymentState;
  amount: number;
  currency: string;
  order_number: string;
  order_status: string;
  shop_name: string;
}

/**
 * The keys double as the named parameters of the charge insert, so renaming one means changing the
 * SQL too.
 */
export interface NewCharge {
  id: string;
  orderId: string;
  cfOrderId: string;
  amount: number;
  now: string;
}

export class PaymentRepository {
  private readonly latestOf;
  private readonly chargeExists;
  private readonly openOf;
  private readonly insertRow;
  private readonly refundedChargeExists;
  private readonly checkoutOf;
  private readonly bySession;
  private readonly cancelRow;
  private readonly insertCharge;
  private readonly paidRow;

  /**
   * Prepares each statement once for reuse. SQLite compiles them here, so the tables must exist
   * before a repository is built.
   */
  constructor(private readonly db: Database.Database) {
    // `rowid` settles ties between checkouts with the same `created_at`; `get` then takes just the
    // first row.
    this.latestOf = db.prepare(
      'SELECT * FROM payments WHERE order_id = ? ORDER BY created_at DESC, rowid DESC',
    );
    this.chargeExists = db.prepare('SELECT 1 FROM charges WHERE order_id = ?');
    this.openOf = db.prepare(`SELECT * FROM payments WHERE order_id = ? AND status = 'ACTIVE'`);
    // `finished_at` is not written here; it is set when the checkout ends.
    this.insertRow = db.prepare(
      `INSERT INTO payments (cf_order_id, session_id, order_id, amount, currency, status,
         created_at) VALUES (@cf_order_id, @session_id, @order_id, @amount, @currency,
         @status, @created_at)`,
    );
    this.refundedChargeExists = db.prepare(
      'SELECT 1 FROM charges WHERE order_id = ? AND refunded_at IS NOT NULL',
    );
    // These are inner joins, so a session whose order or vendor row is absent gives no row and
    // reads as an unknown checkout.
    this.checkoutOf = db.prepare(
      `SELECT p.session_id, p.status, p.amount, p.currency, o.order_number, o.status AS order_status,
              v.shop_name
       FROM payments p JOIN orders o ON o.id = p.order_id JOIN vendors v ON v.id = o.vendor_id
       WHERE p.session_id = ?`,
    );
    this.bySession = db.prepare('SELECT * FROM payments WHERE session_id = ?');
    // Does not look at the current status; `settle` reads it first in the same transaction and
    // gets here for ACTIVE rows only.
    this.cancelRow = db.prepare(
      `UPDATE payments SET status = 'CANCELLED', finished_at = ? WHERE session_id = ?`,
    );
    this.insertCharge = db.prepare(
      `INSERT INTO charges (id, order_id, cf_order_id, amount, created_at)
       VALUES (@id, @orderId, @cfOrderId, @amount, @now)`,
    );
    this.paidRow = db.prepare(
      `UPDATE payments SET status = 'PAID', finished_at = ? WHERE session_id = ?`,
    );
  }

  /** Runs `work` in one transaction (the order's side included, as it uses the same database). */
  inTransaction<T>(work: () => T): T {
    // `transaction` returns a function, hence the second call. A throw in `work` rolls back its
    // writes and reaches the caller. `work` must be synchronous, as the transaction does not wait
    // for a promise.
    return this.db.transaction(work)();
  }

  /** The order's newest checkout. */
  latestFor(orderId: string): PaymentRow | undefined {
    return this.latestOf.get(orderId) as PaymentRow | undefined;
  }

  /**
   * Stays true after a refund, because a refund marks the charge row through `refunded_at` and
   * does not need it removed.
   */
  isCharged(orderId: string): boolean {
    return this.chargeExists.get(orderId) !== undefined;
  }

  isRefunded(orderId: string): boolean {
    return this.refundedChargeExists.get(orderId) !== undefined;
  }

  /** The order's checkout still open, if any. */
  openFor(orderId: string): PaymentRow | undefined {
    return this.openOf.get(orderId) as PaymentRow | undefined;
  }

  insert(row: PaymentRow): void {
    this.insertRow.run(row);
  }

  /** A checkout with its order's number and status and the shop's name. */
  checkout(sessionId: string): CheckoutRow | undefined {
    return this.checkoutOf.get(sessionId) as CheckoutRow | undefined;
  }

  findBySession(sessionId: string): PaymentRow | undefined {
    return this.bySession.get(sessionId) as PaymentRow | undefined;
  }

  cancel(sessionId: string, now: string): void {
    this.cancelRow.run(now, sessionId);
  }

  /** Records the charge and marks the checkout paid; run inside `inTransaction`. */
  recordPaid(sessionId: string, charge: NewCharge): void {
    // If the order already has a charge, this insert fails under the one-row-per-order rule, and
    // the checkout is not marked paid.
    this.insertCharge.run(charge);
    this.paidRow.run(charge.now, sessionId);
  }
}
