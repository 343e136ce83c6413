/*
 * Checks the route table in both directions: from a location and an optional extra value to a
 * page, and from a page and its params back to a location. The table-driven cases fix which inputs
 * reach a page, and the last test joins both directions to show that an id survives the trip.
 */
import { locationOf, routeTarget } from './routeTable';

describe('routeTarget', () => {
  it.each([
    ['/login', undefined, { name: 'login', tab: false, params: undefined }],
    ['/home', undefined, { name: 'home', tab: true, params: undefined }],
    ['/orders', undefined, { name: 'orders', tab: true, params: undefined }],
    ['/orders/', undefined, { name: 'orders', tab: true, params: undefined }],
    // a detail page is a top-level route of its own, not a child of the tab
    ['/orders/o-17', undefined, { name: 'orderDetail', tab: false, params: { id: 'o-17' } }],
    ['/shops/v%201', undefined, { name: 'shopDetail', tab: false, params: { id: 'v 1' } }],
    ['/shops', undefined, { name: 'shops', tab: false, params: undefined }],
    ['/profile/orders', undefined, { name: 'profileOrders', tab: false, params: undefined }],
    ['/upload', { vendorId: 'v9' }, { name: 'upload', tab: false, params: { vendorId: 'v9' } }],
    ['/upload', undefined, { name: 'upload', tab: false, params: undefined }],
    ['/upload', { shop: 'v9' }, { name: 'upload', tab: false, params: undefined }],
    ['/upload', { vendorId: 9 }, { name: 'upload', tab: false, params: undefined }],
    ['/upload', 'v9', { name: 'upload', tab: false, params: undefined }],
    [
      '/payment-failed',
      'Card declined',
      { name: 'paymentFailed', tab: false, params: { message: 'Card declined' } },
    ],
    ['/payment-failed', undefined, { name: 'paymentFailed', tab: false, params: undefined }],
    ['/payment-failed', { message: 'x' }, { name: 'paymentFailed', tab: false, params: undefined }],
  ])('%s with extra %p', (location, extra, expected) => {
    expect(routeTarget(location, extra)).toEqual(expected);
  });

  // Each location fails differently: `/orders/a/b` has one segment too many, `/homepage` shows
  // that a shared prefix is no match, and the last holds a broken percent escape, which must give
  // null rather than an exception.
  it.each(['/', '/register', '/orders/a/b', '/profile/settings', '/homepage', '/orders/%E0%A4%A'])(
    '%s matches no page',
    (location) => {
      expect(routeTarget(location)).toBeNull();
    },
  );

  it('builds locations back from params, escaping them', () => {
    // The slash inside the id has to be escaped; left as it is, it would add a segment and
    // `/orders/:id` would no longer match.
    expect(locationOf('orderDetail', { id: 'a/b c' })).toBe('/orders/a%2Fb%20c');
    expect(routeTarget(locationOf('orderDetail', { id: 'a/b c' }))?.params).toEqual({
      id: 'a/b c',
    });
  });
});
