import { redirect } from './redirect';

describe('redirect', () => {
  it.each([
    // signed out: every location but the sign-in ones goes to the login page
    [false, '/home', '/login'],
    [false, '/orders', '/login'],
    [false, '/orders/abc123', '/login'],
    [false, '/shops/v1', '/login'],
    [false, '/upload', '/login'],
    [false, '/profile/orders', '/login'],
    [false, '/payment-failed', '/login'],
    [false, '/', '/login'],
    [false, '/no/such/page', '/login'],
    [false, '/login', null],
    [false, '/register', null],
    [false, '/register/step-2', null],
    // signed in: the sign-in locations go home, everything else passes
    [true, '/login', '/home'],
    [true, '/login?next=/orders', '/home'],
    [true, '/register', '/home'],
    [true, '/registered-devices', '/home'],
    [true, '/home', null],
    [true, '/orders', null],
    [true, '/orders/abc123', null],
    [true, '/profile', null],
    [true, '/no/such/page', null],
  ])('signed in %s, %s → %s', (signedIn, location, expected) => {
    expect(redirect(signedIn, location)).toBe(expected);
  });
});
