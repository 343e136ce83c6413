/*
 * Exercises the route table in both directions: locations are parsed into a route name, tab flag
 * and params, and the builders turn params back into locations. Feeding built locations to the
 * parser shows that escaping survives the round trip. The redirect rule is checked against the
 * same builders, and screenProps is tested for reducing loose navigator params to the strings a
 * page takes.
 */
import { redirect } from './redirect';
import { locationOf, routeTable, routeTarget, routes, screenProps } from './routeTable';

describe('routeTarget', () => {
  // The second column is the untyped extra passed along with a navigation. An upload takes an
  // object with a string vendorId, a failed payment takes a bare string, and an extra of another
  // shape leaves params undefined instead of failing.
  it.each([
    ['/login', undefined, { name: 'login', tab: false, params: undefined }],
    ['/home', undefined, { name: 'home', tab: true, params: undefined }],
    ['/orders', undefined, { name: 'orders', tab: true, params: undefined }],
    ['/orders/', undefined, { name: 'orders', tab: true, params: undefined }],
    // a detail page is a top-level route of its own, not a child of the tab
    ['/orders/o-17', undefined, { name: 'order', tab: false, params: { id: 'o-17' } }],
    ['/shops/v%201', undefined, { name: 'shop', tab: false, params: { id: 'v 1' } }],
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

  // Paths match by whole segments, so "/homepage" is not "/home" and "/orders/a/b" is one segment
  // too long for an order. "/register" counts as a sign-in location for the redirect but has no
  // page. The last path ends in a broken percent escape, which must give null, not throw.
  it.each(['/', '/register', '/orders/a/b', '/profile/settings', '/homepage', '/orders/%E0%A4%A'])(
    '%s matches no page',
    (location) => {
      expect(routeTarget(location)).toBeNull();
    },
  );

  it('builds locations back from params, escaping them', () => {
    expect(locationOf('order', { id: 'a/b c' })).toBe('/orders/a%2Fb%20c');
    // The escaped slash must not split the segment: "a%2Fb%20c" stays one id and is decoded only
    // after matching.
    expect(routeTarget(locationOf('order', { id: 'a/b c' }))?.params).toEqual({
      id: 'a/b c',
    });
  });
});

describe('routes', () => {
  it.each<[string, string, Record<string, string> | undefined]>([
    [routes.home(), '/home', undefined],
    [routes.orders(), '/orders', undefined],
    [routes.shops(), '/shops', undefined],
    [routes.profile(), '/profile', undefined],
    [routes.profileOrders(), '/profile/orders', undefined],
    [routes.login(), '/login', undefined],
    [routes.upload(), '/upload', undefined],
    [routes.upload({ vendorId: 'v 1&x' }), '/upload?vendorId=v%201%26x', { vendorId: 'v 1&x' }],
    [routes.shop('a/b'), '/shops/a%2Fb', { id: 'a/b' }],
    [routes.order('o-17'), '/orders/o-17', { id: 'o-17' }],
    [routes.paymentFailed(), '/payment-failed', undefined],
    [
      routes.paymentFailed('Card declined'),
      '/payment-failed?message=Card%20declined',
      { message: 'Card declined' },
    ],
  ])('%s is %s and leads back to its params', (built, location, params) => {
    // The exact text is compared as well as the round trip, because builder and parser could share
    // an escaping mistake and still agree with each other.
    expect(built).toBe(location);
    expect(routeTarget(built)?.params).toEqual(params);
  });

  it('reads query values, first one of a repeated key, and ignores broken escapes', () => {
    expect(routeTarget('/upload?vendorId=v1&vendorId=v2')?.params).toEqual({ vendorId: 'v1' });
    // A plus in a query value is read as a space, though the builders write a space as %20.
    expect(routeTarget('/upload?other=1&vendorId=a+b')?.params).toEqual({ vendorId: 'a b' });
    // A broken escape in the query drops the value and the page still matches, unlike one in the
    // path, where the location matches no page.
    expect(routeTarget('/upload?vendorId=%E0%A4%A')?.params).toBeUndefined();
    // a query key of another route is not read
    expect(routeTarget('/shops/v1?vendorId=v2')?.params).toEqual({ id: 'v1' });
  });

  it('gives every declared route a builder and a page', () => {
    // Walking the table's own keys makes a newly declared route fail here until it has a builder
    // and a location that parses back to it.
    for (const name of Object.keys(routeTable) as (keyof typeof routeTable)[]) {
      expect(typeof routes[name]).toBe('function');
      // The same id is handed to each route, so those with no id in their path must still lead
      // back to their own name.
      expect(routeTarget(locationOf(name, { id: 'x' }))?.name).toBe(name);
    }
  });

  it('sends the sign-in routes home once signed in, and every other route to login signed out', () => {
    expect(redirect(true, routes.login())).toBe(routes.home());
    expect(redirect(false, routes.order('o1'))).toBe(routes.login());
    expect(redirect(false, routes.login())).toBeNull();
  });
});

describe('screenProps', () => {
  // An id that is absent or not a string becomes an empty string, so the shop page still gets one;
  // optional props are left out instead. Keys the route does not declare, such as "other" or the
  // navigator's "screen", are dropped.
  it.each<[keyof typeof routeTable, unknown, Record<string, string>]>([
    ['shop', { id: 'v1' }, { id: 'v1' }],
    // a URL may leave out or repeat a key
    ['shop', undefined, { id: '' }],
    ['shop', { id: ['v1', 'v2'] }, { id: '' }],
    ['upload', { vendorId: 'v3', other: 'x' }, { vendorId: 'v3' }],
    ['upload', { vendorId: 7 }, {}],
    ['paymentFailed', { message: 'Card declined' }, { message: 'Card declined' }],
    ['home', { screen: 'home' }, {}],
  ])('%s from %p', (name, params, props) => {
    // toEqual treats a property set to undefined like a missing one, so {} accepts either form.
    expect(screenProps(name, params)).toEqual(props);
  });
});
