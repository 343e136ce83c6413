// What the tracking page derives from an order: its codes, the banner variant, the tracker's
// steps and the detail lines. Plain functions, so every rule is tested without a screen.
import { badResponseOf, httpFailureKind } from '@/core/network/httpFailure';
import { decimalText, formatRupees } from '@/shared/shops/format';
import { formatOrderDate } from '../format';

import { OrderStatus, type OrderModel } from '../model';

/** The last four characters of the order number, or all of it when shorter. */
export function bookingCode(orderNumber: string): string {
  return orderNumber.length <= 4 ? orderNumber : orderNumber.slice(-4);
}

/** The pickup code once the shop has given one, else the booking code. */
export function shownCode(order: Pick<OrderModel, 'qrCodeUrl' | 'orderNumber'>): string {
  return order.qrCodeUrl ?? bookingCode(order.orderNumber);
}

/**
 * One meaning for "pickup code" on the card and in the full-screen view: only a code the shop
 * gave is one. A four-digit booking code is still a booking code.
 */
export function codeLabel(order: Pick<OrderModel, 'qrCodeUrl'>): 'Pickup Code' | 'Booking Code' {
  return order.qrCodeUrl == null ? 'Booking Code' : 'Pickup Code';
}

export function fullscreenCaption(
  order: Pick<OrderModel, 'qrCodeUrl'>,
): 'Your Pickup Code' | 'Booking Code' {
  return order.qrCodeUrl == null ? 'Booking Code' : 'Your Pickup Code';
}

/** "lat,lng" for delivery apps, or null when a coordinate is missing. */
export function locationText(lat: number | null, lng: number | null): string | null {
  if (lat == null || lng == null) return null;
  return `${decimalText(lat)},${decimalText(lng)}`;
}

export type BannerVariant =
  'unpaid' | 'pending' | 'accepted' | 'processing' | 'ready' | 'completed' | 'terminal' | 'generic';

/** The banner's variant; the first matching test wins. */
export function bannerVariant(status: string): BannerVariant {
  // Not paid: the shop has not received it, so there is nothing to wait for.
  if (status === OrderStatus.PAYMENT_PENDING) return 'unpaid';
  if (status === OrderStatus.PENDING) return 'pending';
  if (status === OrderStatus.ACCEPTED) return 'accepted';
  if (status === OrderStatus.PROCESSING) return 'processing';
  if (status === OrderStatus.READY) return 'ready';
  if (status === OrderStatus.COMPLETED) return 'completed';
  if (OrderStatus.isTerminal(status)) return 'terminal';
  return 'generic';
}

export type LoadFailure = 'notFound' | 'offline' | 'retryable' | 'final';

/** True when a call failed for the network: no connection, or no answer in time. */
export function isNetworkFailure(error: unknown): boolean {
  const kind = httpFailureKind(error);
  return kind === 'connectionError' || kind === 'connectionTimeout' || kind === 'receiveTimeout';
}

/**
 * What a failed order fetch means for the page: a missing order stays missing, an outage of the
 * network or a server fault may pass, anything else (an unreadable answer, a refusal) will not
 * by retrying.
 */
export function loadFailureOf(error: unknown): LoadFailure {
  const answer = badResponseOf(error);
  if (answer != null) {
    if (answer.status === 404) return 'notFound';
    return answer.status >= 500 || answer.status === 408 || answer.status === 429
      ? 'retryable'
      : 'final';
  }
  return isNetworkFailure(error) ? 'offline' : 'final';
}

/** True when the banner should play its accept entry for this change of status. */
export function entersAccepted(previous: string | null, next: string): boolean {
  return next === OrderStatus.ACCEPTED && previous !== OrderStatus.ACCEPTED;
}

export interface TrackerStep {
  status: string;
  label: string;
  icon: 'receipt' | 'check-circle-outline' | 'printer' | 'shopping-outline' | 'emoticon-happy';
  done: boolean;
  current: boolean;
}

const STEP_LOOKS: Record<string, Pick<TrackerStep, 'label' | 'icon'>> = {
  PENDING: { label: 'Order Placed', icon: 'receipt' },
  ACCEPTED: { label: 'Accepted', icon: 'check-circle-outline' },
  PROCESSING: { label: 'Printing', icon: 'printer' },
  READY: { label: 'Ready for Pickup', icon: 'shopping-outline' },
  COMPLETED: { label: 'Picked Up', icon: 'emoticon-happy' },
};

/**
 * The tracker for a status: the five steps with done and current marks, or, for an order
 * that ended unfulfilled, the one line that says so.
 */
export function trackerFor(
  status: string,
): { kind: 'steps'; steps: TrackerStep[] } | { kind: 'terminal'; text: string } {
  if (OrderStatus.isTerminal(status)) {
    return {
      kind: 'terminal',
      text: status === OrderStatus.REJECTED ? 'Rejected by vendor' : 'Order cancelled',
    };
  }
  const steps = OrderStatus.progressSteps;
  const currentIndex = steps.indexOf(status);
  return {
    kind: 'steps',
    steps: steps.map((step, i) => ({
      status: step,
      ...STEP_LOOKS[step],
      done: i < currentIndex,
      current: i === currentIndex,
    })),
  };
}

export interface DetailLine {
  label: string;
  value: string;
  highlight: boolean;
  last: boolean;
}

export function detailLines(
  order: Pick<OrderModel, 'copies' | 'isDoubleSided' | 'totalPrice' | 'createdAt'>,
): DetailLine[] {
  return [
    { label: 'Copies', value: String(order.copies), highlight: false, last: false },
    {
      label: 'Double-sided',
      value: order.isDoubleSided ? 'Yes' : 'No',
      highlight: false,
      last: false,
    },
    { label: 'Total', value: formatRupees(order.totalPrice), highlight: true, last: false },
    { label: 'Placed', value: formatOrderDate(order.createdAt), highlight: false, last: true },
  ];
}
