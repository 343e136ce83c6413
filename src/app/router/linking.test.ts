/*
 * Checks the translation between URLs and navigation state in both directions, through
 * getStateFromPath and getPathFromState of createLinking. The session is passed in as a function
 * with a fixed answer, so no providers or drawn navigator are needed. States are compared by route
 * names, with parameters checked only where a URL carries them.
 */
import { createLinking, linkingConfig } from './linking';

/**
 * Just the parts of a navigation state that these tests read; a route with a state of its own is a
 * navigator holding further routes.
 */
type Route = { name: string; params?: Record<string, unknown>; state?: State };
type State = { routes: Route[] };

function stateFor(signedIn: boolean, path: string): State | undefined {
  const linking = createLinking(() => signedIn);
  return linking.getStateFromPath!(path, linkingConfig) as State | undefined;
}

/** The chain of route names down the last route at each level. */
function focusedChain(state: State | undefined): string[] {
  const names: string[] = [];
  let level = state;
  while (level != null) {
    // Takes the last route and ignores index, and expects at least one route at every level; an
    // empty list would throw on the next line.
    const route = level.routes[level.routes.length - 1];
    names.push(route.name);
    level = route.state;
  }
  return names;
}

describe('linking', () => {
  it.each([
    [true, '/home', [['shell', 'home']]],
    [true, '/orders', [['shell', 'orders']]],
    // deep links get the tab shell beneath them
    [true, '/orders/o1', [['shell'], ['order']]],
    [true, '/shops/v1', [['shell'], ['shop']]],
    [true, '/profile/orders', [['shell'], ['profileOrders']]],
    // signed in, a sign-in URL goes home
    [true, '/login', [['shell', 'home']]],
    // signed out the URL's page is kept; the navigator shows the login page until sign-in
    [false, '/orders/o1', [['shell'], ['order']]],
    [false, '/login', [['shell'], ['login']]],
  ])('signed in %s: %s', (signedIn, path, stack) => {
    const state = stateFor(signedIn, path);
    // Each root route is wrapped in a state of its own, so every entry of the stack gives a
    // separate chain. For /orders/o1 that is [shell] and [order]: two pages on top of each other,
    // while [shell, home] is one page with a tab inside it.
    expect(state?.routes.map((r) => focusedChain({ routes: [r] }))).toEqual(stack);
  });

  // A shell that has not been drawn has no nested state, so its URL has to come from the first
  // tab, /home. With a page above it, that page decides the URL.
  it.each([
    ['a shell whose tabs are not drawn yet', [{ name: 'shell' }], '/home'],
    [
      'a shell on its second tab',
      [{ name: 'shell', state: { index: 1, routes: [{ name: 'home' }, { name: 'orders' }] } }],
      '/orders',
    ],
    [
      'a page above a shell not drawn yet',
      [{ name: 'shell' }, { name: 'shop', params: { id: 'v1' } }],
      '/shops/v1',
    ],
  ])('writes the URL of %s', (_, routes, path) => {
    // The last route is the focused one, so the index is derived from the length of the list.
    const state = { index: routes.length - 1, routes };
    expect(createLinking(() => true).getPathFromState!(state as never, linkingConfig)).toBe(path);
  });

  it('reads a shop id from the query and keeps it in the URL', () => {
    const state = stateFor(true, '/upload?vendorId=v42');
    // routes[0] is the shell placed beneath, so the page the URL names is at 1.
    expect(state?.routes[1]).toMatchObject({ name: 'upload', params: { vendorId: 'v42' } });
    const path = createLinking(() => true).getPathFromState!(
      {
        index: 1,
        routes: [{ name: 'shell' }, { name: 'upload', params: { vendorId: 'v42' } }],
      } as never,
      linkingConfig,
    );
    expect(path).toBe('/upload?vendorId=v42');
  });

  it('keeps the failure text out of the URL, and ignores one arriving in it', () => {
    const linking = createLinking(() => true);
    const path = linking.getPathFromState!(
      {
        index: 1,
        routes: [
          { name: 'shell' },
          { name: 'paymentFailed', params: { message: 'Card declined' } },
        ],
      } as never,
      linkingConfig,
    );
    expect(path).toBe('/payment-failed');
    // The encoded text would decode to "Call us at 555"; dropping it means that a link cannot
    // choose the words shown on the failure page.
    const state = stateFor(true, '/payment-failed?message=Call%20us%20at%20555');
    expect(state?.routes[1].name).toBe('paymentFailed');
    expect(state?.routes[1].params?.message).toBeUndefined();
  });
});
