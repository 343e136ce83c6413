export type OrderStatus =
  | 'PAYMENT_PENDING'
  | 'PENDING'
  | 'ACCEPTED'
  | 'PROCESSING'
  | 'READY'
  | 'COMPLETED'
  | 'REJECTED'
  | 'CANCELLED';

/** The statuses an order ends in; nothing changes it afterwards. */
export const ENDED_STATUSES: readonly OrderStatus[] = ['COMPLETED', 'CANCELLED', 'REJECTED'];

export type ShopAction = 'accept' | 'reject' | 'processing' | 'ready' | 'complete';

/** What the shop may do to an order, by its current status. Anything else is a 409. */
export const SHOP_TRANSITIONS: Record<
  ShopAction,
  { from: readonly OrderStatus[]; to: OrderStatus }
> = {
  accept: { from: ['PENDING'], to: 'ACCEPTED' },
  reject: { from: ['PENDING', 'ACCEPTED'], to: 'REJECTED' },
  processing: { from: ['ACCEPTED'], to: 'PROCESSING' },
  ready: { from: ['ACCEPTED', 'PROCESSING'], to: 'READY' },
  complete: { from: ['READY'], to: 'COMPLETED' },
};

export const SHOP_ACTIONS = Object.keys(SHOP_TRANSITIONS) as ShopAction[];

/** The customer may cancel until the shop has accepted (paid or not). */
export const CUSTOMER_CANCELLABLE: readonly OrderStatus[] = ['PAYMENT_PENDING', 'PENDING'];

export function allowedShopActions(status: string): ShopAction[] {
  return SHOP_ACTIONS.filter((action) =>
    (SHOP_TRANSITIONS[action].from as readonly string[]).includes(status),
  );
}
