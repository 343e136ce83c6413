// Orders, with their shop and payment state as every answer shows them.

import type Database from 'better-sqlite3';

import type { OrderStatus } from './status';

export interface OrderRow {
  id: string;
  order_number: string;
  user_id: string;
  vendor_id: string;
  status: OrderStatus;
  file_id: string;
  original_file_id: string;
  file_ids: string;
  copies: number;
  is_double_sided: number;
  orientation: string;
  pages: string;
  total_price: number;
  estimated_time: string | null;
  pickup_code: string | null;
  created_at: string;
  updated_at: string;
  shop_name: string;
  shop_phone: string | null;
  shop_address: string | null;
  shop_lat: number | null;
  shop_lng: number | null;
  payment_status: 'UNPAID' | 'PAID' | 'REFUNDED';
}

export interface NewOrder {
  id: string;
  orderNumber: string;
  userId: string;
  vendorId: string;
  fileId: string;
  originalFileId: string;
  /** JSON */
  fileIds: string;
  copies: number;
  isDoubleSided: number;
  orientation: string;
  /** JSON */
  pages: string;
  totalPrice: number;
  now: string;
}

export interface ShopTransition {
  id: string;
  from: OrderStatus;
  to: OrderStatus;
  estimatedTime: string | null;
  pickupCode: string | null;
  now: string;
  /** Give back what was paid, in the same transaction. */
  refund: boolean;
}

const SELECT_ORDER = `
  SELECT o.*, v.shop_name, v.phone AS shop_phone, v.address AS shop_address,
         v.lat AS shop_lat, v.lng AS shop_lng,
         COALESCE((SELECT CASE WHEN c.refunded_at IS NULL THEN 'PAID' ELSE 'REFUNDED' END
                   FROM charges c WHERE c.order_id = o.id), 'UNPAID') AS payment_status
  FROM orders o JOIN vendors v ON v.id = o.vendor_id`;
// Newest first; rowid breaks ties between orders placed in the same millisecond.
const NEWEST_FIRST = 'ORDER BY o.created_at DESC, o.rowid DESC';

export class OrderRepository {
  private readonly byId;
  private readonly byNumber;
  private readonly ofUser;
  private readonly everyOrder;
  private readonly insertRow;
  private readonly cancelRow;
  private readonly cancelUnpaidRow;
  private readonly unpaidBefore;
  private readonly cancelPayments;
  private readonly refundCharge;
  private readonly markPaidRow;
  private readonly chargeRow;
  private readonly pickupCodeInUse;
  private readonly transitionRow;
  private readonly cancelTx;
  private readonly cancelUnpaidTx;
  private readonly transitionTx;

  constructor(db: Database.Database) {
    this.byId = db.prepare(`${SELECT_ORDER} WHERE o.id = ?`);
    this.byNumber = db.prepare(`${SELECT_ORDER} WHERE o.order_number = ?`);
    this.ofUser = db.prepare(`${SELECT_ORDER} WHERE o.user_id = ? ${NEWEST_FIRST}`);
    this.everyOrder = db.prepare(`${SELECT_ORDER} ${NEWEST_FIRST}`);
    this.insertRow = db.prepare(
      `INSERT INTO orders (id, order_number, user_id, vendor_id, status, file_id, original_file_id,
         file_ids, copies, is_double_sided, orientation, pages, total_price, created_at, updated_at)
       VALUES (@id, @orderNumber, @userId, @vendorId, 'PAYMENT_PENDING', @fileId, @originalFileId,
         @fileIds, @copies, @isDoubleSided, @orientation, @pages, @totalPrice, @now, @now)`,
    );
    this.cancelRow = db.prepare(
      `UPDATE orders SET status = 'CANCELLED', updated_at = ? WHERE id = ?`,
    );
    this.cancelUnpaidRow = db.prepare(
      `UPDATE orders SET status = 'CANCELLED', updated_at = ?
       WHERE id = ? AND status = 'PAYMENT_PENDING'`,
    );
    this.unpaidBefore = db.prepare(
      `SELECT id FROM orders WHERE status = 'PAYMENT_PENDING' AND updated_at <= ?`,
    );
    this.cancelPayments = db.prepare(
      `UPDATE payments SET status = 'CANCELLED', finished_at = ?
       WHERE order_id = ? AND status = 'ACTIVE'`,
    );
    this.refundCharge = db.prepare(
      'UPDATE charges SET refunded_at = ? WHERE order_id = ? AND refunded_at IS NULL',
    );
    this.markPaidRow = db.prepare(
      `UPDATE orders SET status = 'PENDING', updated_at = ?
       WHERE id = ? AND status = 'PAYMENT_PENDING'`,
    );
    this.chargeRow = db.prepare('SELECT amount, refunded_at FROM charges WHERE order_id = ?');
    this.pickupCodeInUse = db.prepare(
      `SELECT 1 FROM orders WHERE vendor_id = ? AND status = 'READY' AND pickup_code = ?`,
    );
    this.transitionRow = db.prepare(
      `UPDATE orders SET status = ?, estimated_time = ?, pickup_code = ?, updated_at = ?
       WHERE id = ? AND status = ?`,
    );
    this.cancelTx = db.transaction((id: string, now: string) => {
      this.cancelRow.run(now, id);
      this.refund(id, now);
    });
    this.cancelUnpaidTx = db.transaction((id: string, now: string) => {
      this.cancelUnpaidRow.run(now, id);
      this.refund(id, now);
    });
    this.transitionTx = db.transaction((t: ShopTransition): boolean => {
      const changed = this.transitionRow.run(
        t.to,
        t.estimatedTime,
        t.pickupCode,
        t.now,
        t.id,
        t.from,
      );
      if (changed.changes !== 1) return false;
      if (t.refund) this.refund(t.id, t.now);
      return true;
    });
  }

  find(id: string): OrderRow | undefined {
    return this.byId.get(id) as OrderRow | undefined;
  }

  findByNumber(orderNumber: string): OrderRow | undefined {
    return this.byNumber.get(orderNumber) as OrderRow | undefined;
  }

  /** The user's orders, newest first. */
  listForUser(userId: string): OrderRow[] {
    return this.ofUser.all(userId) as OrderRow[];
  }

  /** Every order, newest first. */
  listAll(): OrderRow[] {
    return this.everyOrder.all() as OrderRow[];
  }

  /** Inserts an unpaid order; throws SQLITE_CONSTRAINT_UNIQUE when its number is taken. */
  insert(order: NewOrder): void {
    this.insertRow.run(order);
  }

  /** Cancels the order and gives back what was paid, in one transaction. */
  cancel(id: string, now: string): void {
    this.cancelTx(id, now);
  }

  /** The orders unpaid since before `cutoff` (an ISO time). */
  unpaidSince(cutoff: string): string[] {
    return (this.unpaidBefore.all(cutoff) as { id: string }[]).map((r) => r.id);
  }

  /** Cancels the order if it is still unpaid, and closes its checkouts, in one transaction. */
  cancelUnpaid(id: string, now: string): void {
    this.cancelUnpaidTx(id, now);
  }

  /** No checkout may take money for an order that ended unserved, and money taken goes back. */
  private refund(id: string, now: string): void {
    this.cancelPayments.run(now, id);
    this.refundCharge.run(now, id);
  }

  /** An unpaid order goes to the shop; false when it was not unpaid. Run in the payment's transaction. */
  markPaid(id: string, now: string): boolean {
    return this.markPaidRow.run(now, id).changes === 1;
  }

  chargeOf(orderId: string): { amount: number; refunded_at: string | null } | undefined {
    return this.chargeRow.get(orderId) as
      { amount: number; refunded_at: string | null } | undefined;
  }

  /** Whether an order of this shop waiting for pickup already has the code. */
  pickupCodeTaken(vendorId: string, code: string): boolean {
    return this.pickupCodeInUse.get(vendorId, code) !== undefined;
  }

  /** Moves the order on if its status is still `from` (false if not), refunding with it if asked. */
  transition(transition: ShopTransition): boolean {
    return this.transitionTx(transition);
  }
}
