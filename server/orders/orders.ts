import { randomInt, randomUUID } from 'node:crypto';

import type { AuthRepository } from '../auth/repository';
import { nowIso } from '../db/database';
import type { FileRepository } from '../files/repository';
import { conflict, invalid, notFound } from '../http/errors';
import type { VendorRepository } from '../vendors/repository';
import { vendorPrices } from '../vendors/vendors';
import { orderTotal } from '../../src/core/pricing/price';
import type { OrderRepository, OrderRow } from './repository';
import {
  allowedShopActions,
  CUSTOMER_CANCELLABLE,
  ENDED_STATUSES,
  SHOP_TRANSITIONS,
  type OrderStatus,
  type ShopAction,
} from './status';
import type { OrderRequest } from './request';

export type LiveEventName = 'order_accepted' | 'order_rejected' | 'status_update' | 'order_ready';
/** Sends a live event to everything connected in the user's room. */
export type Notify = (
  userId: string,
  event: LiveEventName,
  payload: Record<string, unknown>,
) => void;

const ORDER_NUMBER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newOrderNumber(): string {
  const day = new Date().toISOString().slice(2, 10).replaceAll('-', '');
  let suffix = '';
  for (let i = 0; i < 6; i++)
    suffix += ORDER_NUMBER_ALPHABET[randomInt(ORDER_NUMBER_ALPHABET.length)];
  return `INK-${day}-${suffix}`;
}

export function orderJson(row: OrderRow): Record<string, unknown> {
  const pages = JSON.parse(row.pages) as { page_number: number; print_type: string }[];
  return {
    id: row.id,
    order_number: row.order_number,
    status: row.status,
    vendor_id: row.vendor_id,
    copies: row.copies,
    is_double_sided: row.is_double_sided === 1,
    orientation: row.orientation,
    total_price: row.total_price,
    estimated_time: row.estimated_time,
    qr_code_url: row.pickup_code,
    created_at: row.created_at,
    updated_at: row.updated_at,
    file_id: row.file_id,
    original_file_id: row.original_file_id,
    file_ids: JSON.parse(row.file_ids) as string[],
    pages: pages.map((p) => ({ ...p, is_color: p.print_type === 'COLOR' })),
    shop_name: row.shop_name,
    shop_phone: row.shop_phone,
    shop_address: row.shop_address,
    shop_lat: row.shop_lat,
    shop_lng: row.shop_lng,
    payment_status: row.payment_status,
  };
}

/** The live event that tells the owner about the order's new status. */
function statusEvent(row: OrderRow): [LiveEventName, Record<string, unknown>] {
  switch (row.status) {
    case 'ACCEPTED':
      return [
        'order_accepted',
        { orderId: row.id, estimatedTime: row.estimated_time, qrCode: row.pickup_code },
      ];
    case 'REJECTED':
      return ['order_rejected', { orderId: row.id }];
    case 'READY':
      return ['order_ready', { orderId: row.id, qrCode: row.pickup_code }];
    default:
      return ['status_update', { orderId: row.id, status: row.status }];
  }
}

export class OrderService {
  constructor(
    private readonly repo: OrderRepository,
    private readonly lookups: {
      files: FileRepository;
      vendors: VendorRepository;
      users: AuthRepository;
    },
    private readonly notify: Notify,
    /** Told after an order has ended (its stored files may go). */
    private readonly onEnded: (orderId: string) => void = () => {},
  ) {}

  private row(id: string): OrderRow | undefined {
    return this.repo.find(id);
  }

  /** The caller's order; someone else's is "not found", the same as a missing one. */
  private ownRow(userId: string, id: string): OrderRow {
    const row = this.row(id);
    if (!row || row.user_id !== userId) throw notFound('Order not found');
    return row;
  }

  private announce(row: OrderRow): void {
    const [event, payload] = statusEvent(row);
    this.notify(row.user_id, event, payload);
  }

  create(userId: string, request: OrderRequest): Record<string, unknown> {
    const vendor = this.lookups.vendors.find(request.vendorId);
    if (!vendor) throw invalid('The print shop of vendor_id does not exist');
    if (vendor.is_open !== 1) throw invalid('This print shop is closed and takes no orders now');

    const pagesOf = new Map<string, number>();
    for (const fileId of new Set([request.fileId, request.originalFileId, ...request.fileIds])) {
      const pages = this.lookups.files.pagesOfOwnedFile(fileId, userId);
      if (pages === null) throw invalid(`File ${fileId} was not found among your uploads`);
      pagesOf.set(fileId, pages);
    }
    this.checkPagesAgainstFiles(userId, request, pagesOf);

    const total = orderTotal(
      vendorPrices(vendor),
      request.pages,
      request.copies,
      request.isDoubleSided,
    );
    const id = randomUUID();
    const now = nowIso();
    for (let attempt = 0; ; attempt++) {
      try {
        this.repo.insert({
          id,
          orderNumber: newOrderNumber(),
          userId,
          vendorId: vendor.id,
          fileId: request.fileId,
          originalFileId: request.originalFileId,
          fileIds: JSON.stringify(request.fileIds),
          copies: request.copies,
          isDoubleSided: request.isDoubleSided ? 1 : 0,
          orientation: request.orientation,
          pages: JSON.stringify(request.pages),
          totalPrice: total,
          now,
        });
        break;
      } catch (e) {
        const code = (e as { code?: string }).code;
        // An order number already taken: draw another.
        if (code !== 'SQLITE_CONSTRAINT_UNIQUE' || attempt >= 5) throw e;
      }
    }
    return orderJson(this.row(id)!);
  }

  /**
   * The charge is for what prints: one page entry per page the print files hold (a PDF's
   * sheets, one for any other document), and no page number past the job's pages. The job's
   * files were all uploaded by this customer, so the job cannot hold more pages than their
   * uploads together.
   */
  private checkPagesAgainstFiles(
    userId: string,
    request: OrderRequest,
    pagesOf: ReadonlyMap<string, number>,
  ): void {
    const held = request.fileIds.reduce((sum, id) => sum + (pagesOf.get(id) ?? 0), 0);
    const listed = request.pages.length;
    if (listed !== held) {
      throw invalid(
        `pages lists ${listed} page(s), but the files in file_ids hold ${held}: ` +
          'list each page the files print, once',
      );
    }
    const uploaded = this.lookups.files.uploadedPages(userId);
    const last = request.pages[request.pages.length - 1].page_number;
    if (last > uploaded) {
      throw invalid(`page ${last} is past the last page of your uploaded files (${uploaded})`);
    }
  }

  listForUser(userId: string): Record<string, unknown>[] {
    return this.repo.listForUser(userId).map(orderJson);
  }

  getForUser(userId: string, id: string): Record<string, unknown> {
    return orderJson(this.ownRow(userId, id));
  }

  /** Raw fields the payment side needs, for the caller's own order only. */
  paymentFacts(userId: string, id: string): { status: OrderStatus; totalPrice: number } {
    const row = this.ownRow(userId, id);
    return { status: row.status, totalPrice: row.total_price };
  }

  cancel(userId: string, id: string): Record<string, unknown> {
    const row = this.ownRow(userId, id);
    if (!CUSTOMER_CANCELLABLE.includes(row.status)) {
      throw conflict(`An order that is ${row.status} can no longer be cancelled`);
    }
    this.repo.cancel(id, nowIso());
    const updated = this.row(id)!;
    this.announce(updated);
    this.onEnded(id);
    return orderJson(updated);
  }

  /**
   * Cancels the orders left unpaid since before `cutoff` (an ISO time), as the customer's cancel
   * would; their ids. Their files are the caller's to remove.
   */
  cancelUnpaidSince(cutoff: string): string[] {
    const ids = this.repo.unpaidSince(cutoff);
    const now = nowIso();
    for (const id of ids) {
      this.repo.cancelUnpaid(id, now);
      this.announce(this.row(id)!);
    }
    return ids;
  }

  /** Inside the payment's transaction: a paid order goes to the shop. */
  markPaidInTransaction(id: string): boolean {
    return this.repo.markPaid(id, nowIso());
  }

  announceStatus(id: string): void {
    const row = this.row(id);
    if (row) this.announce(row);
  }

  // --- shop side ---------------------------------------------------------------------------

  private shopRow(idOrNumber: string): OrderRow {
    const row = this.row(idOrNumber) ?? this.repo.findByNumber(idOrNumber);
    if (!row) throw notFound('Order not found');
    return row;
  }

  private shopJson(row: OrderRow): Record<string, unknown> {
    const user = this.lookups.users.findUser(row.user_id);
    const customer = user && { id: user.id, name: user.name, email: user.email };
    const charge = this.repo.chargeOf(row.id);
    return {
      ...orderJson(row),
      customer,
      payment: {
        status: !charge ? 'UNPAID' : charge.refunded_at ? 'REFUNDED' : 'PAID',
        amount_paid: charge && !charge.refunded_at ? charge.amount : 0,
      },
      allowed_actions: allowedShopActions(row.status),
      files: this.shopFiles(row),
    };
  }

  /**
   * The files the shop prints from (the print files, then the original when it is another),
   * each with its download path; a file no longer kept has neither name nor path.
   */
  private shopFiles(row: OrderRow): Record<string, unknown>[] {
    const printIds = JSON.parse(row.file_ids) as string[];
    const files = printIds.map((id) => ({ id, role: 'print' }));
    if (!printIds.includes(row.original_file_id)) {
      files.push({ id: row.original_file_id, role: 'original' });
    }
    return files.map(({ id, role }) => {
      const stored = this.lookups.files.find(id);
      return {
        id,
        role,
        name: stored?.originalName ?? null,
        size: stored?.size ?? null,
        download_path: stored ? `/dev/files/${encodeURIComponent(id)}` : null,
      };
    });
  }

  listAll(): Record<string, unknown>[] {
    return this.repo.listAll().map((row) => this.shopJson(row));
  }

  private newPickupCode(vendorId: string): string {
    let code = '';
    for (let attempt = 0; attempt < 50; attempt++) {
      code = randomInt(10_000).toString().padStart(4, '0');
      // Two orders waiting at one counter should not share a code.
      if (!this.repo.pickupCodeTaken(vendorId, code)) break;
    }
    return code;
  }

  shopAction(
    idOrNumber: string,
    action: ShopAction,
    input: { estimatedTime?: string } = {},
  ): Record<string, unknown> {
    const row = this.shopRow(idOrNumber);
    const transition = SHOP_TRANSITIONS[action];
    if (!transition.from.includes(row.status)) {
      throw conflict(`Cannot ${action} an order that is ${row.status}`);
    }
    const now = nowIso();
    const estimatedTime = action === 'accept' ? (input.estimatedTime ?? null) : row.estimated_time;
    const pickupCode = action === 'ready' ? this.newPickupCode(row.vendor_id) : row.pickup_code;
    const moved = this.repo.transition({
      id: row.id,
      from: row.status,
      to: transition.to,
      estimatedTime,
      pickupCode,
      now,
      // A rejected order gives the money back, as a cancelled one does.
      refund: transition.to === 'REJECTED',
    });
    if (!moved) throw conflict('The order changed meanwhile; try again');
    const updated = this.row(row.id)!;
    this.announce(updated);
    if (ENDED_STATUSES.includes(updated.status)) this.onEnded(updated.id);
    return this.shopJson(updated);
  }
}
