// The order records read from the backend's JSON, and the status rules every order page shares.
import {
  firstPresent,
  isJsonObject,
  optionalBoolean,
  optionalList,
  optionalNumber,
  optionalObject,
  optionalString,
  requireString,
  type JsonObject,
} from '@/core/network/json';
import { palette } from '@/core/theme/appTheme';

// "2025-03-05", "2025-03-05T23:30:00Z", "2025-03-05 23:30:00.123456+05:30", "20250305T2330"...
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads an ISO 8601 date or date-time leniently. A text with "Z" or an offset is that instant;
 * one without either is a local wall-clock time. Null when the text is no such date.
 */
export function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (m == null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  // Milliseconds from the fraction; finer digits are dropped.
  const ms = m[7] != null ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return null;

  const zoned = m[8] != null || m[9] != null;
  if (!zoned) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (m[9] != null) {
    const oh = Number(m[10]);
    const om = Number(m[11] ?? 0);
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** The whole-number part of a count, rounded toward zero (2.9 gives 2). */
function truncated(value: number): number {
  return Math.trunc(value) + 0;
}

/** A number under a flat key, else under a key of the nested shop object. */
function shopNumber(json: JsonObject, flat: string, vendor: JsonObject | null, nested: string) {
  const own = optionalNumber(json, flat);
  if (own != null) return own;
  return vendor == null ? null : optionalNumber(vendor, nested);
}

function shopString(json: JsonObject, flat: string, vendor: JsonObject | null, nested: string) {
  const own = optionalString(json, flat);
  if (own != null) return own;
  return vendor == null ? null : optionalString(vendor, nested);
}

/** One page of an order as the backend lists it. */
export class OrderPage {
  constructor(
    readonly pageNumber: number | null,
    readonly printType: string,
    readonly isColor: boolean | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderPage {
    const pageNumber = optionalNumber(json, 'pageNumber', 'page_number');
    const isColor = optionalBoolean(json, 'isColor', 'is_color');
    const printType = optionalString(json, 'printType', 'print_type');
    return new OrderPage(
      pageNumber == null ? null : truncated(pageNumber),
      printType ?? (isColor === true ? 'COLOR' : 'BW'),
      isColor,
    );
  }
}

export interface OrderFields {
  id: string;
  orderNumber?: string;
  status?: string;
  copies?: number;
  isDoubleSided?: boolean;
  totalPrice?: number;
  estimatedTime?: string | null;
  qrCodeUrl?: string | null;
  createdAt?: Date;
  pages?: readonly OrderPage[];
  shopName?: string | null;
  shopPhone?: string | null;
  shopAddress?: string | null;
  shopLat?: number | null;
  shopLng?: number | null;
  paymentStatus?: string | null;
}

/** One print job placed with one shop. */
export class OrderModel {
  readonly id: string;
  readonly orderNumber: string;
  readonly status: string;
  readonly copies: number;
  readonly isDoubleSided: boolean;
  readonly totalPrice: number;
  readonly estimatedTime: string | null;
  readonly qrCodeUrl: string | null;
  /** The instant the order was placed; pages show it in the device's time zone. */
  readonly createdAt: Date;
  readonly pages: readonly OrderPage[];
  readonly shopName: string | null;
  readonly shopPhone: string | null;
  readonly shopAddress: string | null;
  readonly shopLat: number | null;
  readonly shopLng: number | null;
  /** "PAID", "REFUNDED" or "UNPAID" as the backend records the money; null when not told. */
  readonly paymentStatus: string | null;

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.orderNumber = fields.orderNumber ?? '';
    this.status = fields.status ?? 'PENDING';
    this.copies = fields.copies ?? 1;
    this.isDoubleSided = fields.isDoubleSided ?? false;
    this.totalPrice = fields.totalPrice ?? 0;
    this.estimatedTime = fields.estimatedTime ?? null;
    this.qrCodeUrl = fields.qrCodeUrl ?? null;
    this.createdAt = fields.createdAt ?? new Date();
    this.pages = Object.freeze([...(fields.pages ?? [])]);
    this.shopName = fields.shopName ?? null;
    this.shopPhone = fields.shopPhone ?? null;
    this.shopAddress = fields.shopAddress ?? null;
    this.shopLat = fields.shopLat ?? null;
    this.shopLng = fields.shopLng ?? null;
    this.paymentStatus = fields.paymentStatus ?? null;
    Object.freeze(this);
  }

  /** Reads one order object; a value of the wrong type fails the whole read with a TypeError. */
  static fromJson(json: JsonObject): OrderModel {
    const copies = optionalNumber(json, 'copies');
    const created = optionalString(json, 'createdAt', 'created_at');
    const pages = (optionalList(json, 'pages') ?? []).map((page, i) => {
      if (!isJsonObject(page)) {
        throw new TypeError(`"pages[${i}]" must be an object, got ${describe(page)}`);
      }
      return OrderPage.fromJson(page);
    });
    const vendor = optionalObject(json, 'vendor');
    return new OrderModel({
      id: requireString(json, 'id'),
      orderNumber: optionalString(json, 'orderNumber', 'order_number') ?? '',
      status: (optionalString(json, 'status') ?? 'PENDING').toUpperCase(),
      copies: copies == null ? 1 : truncated(copies),
      isDoubleSided: optionalBoolean(json, 'isDoubleSided', 'is_double_sided') ?? false,
      totalPrice: optionalNumber(json, 'totalPrice', 'total_price') ?? 0,
      estimatedTime: optionalString(json, 'estimatedTime', 'estimated_time'),
      qrCodeUrl: optionalString(json, 'qrCodeUrl', 'qr_code_url'),
      createdAt: (created != null ? parseDateTime(created) : null) ?? new Date(),
      pages,
      shopName: shopString(json, 'shop_name', vendor, 'shop_name'),
      shopPhone: shopString(json, 'shop_phone', vendor, 'phone'),
      shopAddress: shopString(json, 'shop_address', vendor, 'address'),
      shopLat: shopNumber(json, 'shop_lat', vendor, 'lat'),
      shopLng: shopNumber(json, 'shop_lng', vendor, 'lng'),
      paymentStatus: optionalString(json, 'paymentStatus', 'payment_status')?.toUpperCase(),
    });
  }

  /** The order as JSON that `fromJson` reads back to an equal order (for the kept copies). */
  toJson(): JsonObject {
    return {
      id: this.id,
      orderNumber: this.orderNumber,
      status: this.status,
      copies: this.copies,
      isDoubleSided: this.isDoubleSided,
      totalPrice: this.totalPrice,
      estimatedTime: this.estimatedTime,
      qrCodeUrl: this.qrCodeUrl,
      createdAt: this.createdAt.toISOString(),
      pages: this.pages.map((page) => ({
        pageNumber: page.pageNumber,
        printType: page.printType,
        isColor: page.isColor,
      })),
      shop_name: this.shopName,
      shop_phone: this.shopPhone,
      shop_address: this.shopAddress,
      shop_lat: this.shopLat,
      shop_lng: this.shopLng,
      paymentStatus: this.paymentStatus,
    };
  }

  /** True for an order whose payment went back to the customer. */
  get refunded(): boolean {
    return this.paymentStatus === 'REFUNDED';
  }

  /**
   * The same order with a new status; the estimate and pickup code stay unless given. Money
   * taken for an order that ends unserved goes back (the backend refunds on cancel and reject).
   */
  copyWith({
    status,
    estimatedTime,
    qrCodeUrl,
  }: {
    status: string;
    estimatedTime?: string | null;
    qrCodeUrl?: string | null;
  }): OrderModel {
    const refund = this.paymentStatus === 'PAID' && OrderStatus.isTerminal(status);
    return new OrderModel({
      ...this,
      status,
      estimatedTime: estimatedTime ?? this.estimatedTime,
      qrCodeUrl: qrCodeUrl ?? this.qrCodeUrl,
      paymentStatus: refund ? 'REFUNDED' : this.paymentStatus,
    });
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'array' : typeof value;
}

/** The id of an order object, when it has a string one (for logging a record that failed). */
export function orderIdOf(value: unknown): string | null {
  if (!isJsonObject(value)) return null;
  const id = firstPresent(value, 'id');
  return typeof id === 'string' ? id : null;
}

interface StatusRow {
  readonly label: string;
  readonly terminal: boolean;
  /** 1 to 5 along the progress steps; null when the status is off that road. */
  readonly step: number | null;
  readonly color: string;
}

const OTHER_COLOR = palette.muted;

const STATUS_TABLE: Readonly<Record<string, StatusRow>> = {
  PENDING: { label: 'Waiting for vendor', terminal: false, step: 1, color: palette.warning },
  ACCEPTED: { label: 'Order accepted', terminal: false, step: 2, color: palette.info },
  PROCESSING: { label: 'Printing in progress', terminal: false, step: 3, color: palette.secondary },
  READY: { label: 'Ready for pickup', terminal: false, step: 4, color: palette.success },
  COMPLETED: { label: 'Picked up', terminal: false, step: 5, color: palette.muted },
  REJECTED: { label: 'Order rejected', terminal: true, step: null, color: palette.error },
  CANCELLED: { label: 'Cancelled', terminal: true, step: null, color: palette.inactive },
  PAYMENT_PENDING: {
    label: 'Payment pending',
    terminal: false,
    step: null,
    color: palette.attention,
  },
};

/** "ON_HOLD" as "On hold": a status the app does not know is still shown as words. */
function statusWords(status: string): string {
  const words = status.replace(/[_-]+/g, ' ').trim().toLowerCase();
  return words === '' ? status : words[0]!.toUpperCase() + words.slice(1);
}

function rowOf(status: string): StatusRow | undefined {
  return Object.prototype.hasOwnProperty.call(STATUS_TABLE, status)
    ? STATUS_TABLE[status]
    : undefined;
}

/** The status strings and the rules on them; statuses are compared as exact upper-case text. */
export const OrderStatus = {
  PENDING: 'PENDING',
  ACCEPTED: 'ACCEPTED',
  PROCESSING: 'PROCESSING',
  READY: 'READY',
  COMPLETED: 'COMPLETED',
  REJECTED: 'REJECTED',
  CANCELLED: 'CANCELLED',
  /** An order created but not paid: the shop does not see it yet. */
  PAYMENT_PENDING: 'PAYMENT_PENDING',

  /** The display label; a status not in the table is shown as its words. */
  label(status: string): string {
    return rowOf(status)?.label ?? statusWords(status);
  },

  /** True for an order that ended without being fulfilled ("COMPLETED" is not terminal). */
  isTerminal(status: string): boolean {
    return rowOf(status)?.terminal ?? false;
  },

  /** The steps of the progress tracker, in order; a fresh list on every read. */
  get progressSteps(): string[] {
    return ['PENDING', 'ACCEPTED', 'PROCESSING', 'READY', 'COMPLETED'];
  },

  /** 1 to 5 for a status on the progress road, null otherwise. */
  progressStep(status: string): number | null {
    return rowOf(status)?.step ?? null;
  },

  /** The status colour as "#RRGGBB" (all are opaque). */
  color(status: string): string {
    return rowOf(status)?.color ?? OTHER_COLOR;
  },
} as const;
