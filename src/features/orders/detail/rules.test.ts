/*
 * Pins down, mostly with tables of inputs and expected results, how an order's raw fields and a
 * failed fetch turn into what the tracking page shows. Orders are built with the OrderModel
 * constructor, so fields a row leaves out take its defaults and no JSON reading is involved.
 * Statuses go in as plain strings, exactly as the rules compare them. Nothing is rendered and no
 * state is shared, so the cases can run in any order.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { OrderModel } from '../model';
import {
  bannerVariant,
  loadFailureOf,
  bookingCode,
  codeLabel,
  detailLines,
  entersAccepted,
  fullscreenCaption,
  locationText,
  shownCode,
  trackerFor,
} from './rules';

describe('codes', () => {
  it.each([
    ['a long order number gives its last four', 'ORD-20250305-0042', '0042'],
    ['exactly four characters', 'A1B2', 'A1B2'],
    ['a short order number is used whole', 'AB1', 'AB1'],
    ['an empty order number gives an empty code', '', ''],
  ])('%s', (_name, orderNumber, expected) => {
    expect(bookingCode(orderNumber)).toBe(expected);
  });

  // [order number, pickup code, shown code, card label, full-screen caption]
  it.each([
    ['ORD-7781', null, '7781', 'Booking Code', 'Booking Code'],
    ['ORD-7781', '4821', '4821', 'Pickup Code', 'Your Pickup Code'],
    ['ORD-AB', null, 'D-AB', 'Booking Code', 'Booking Code'],
    // A code the shop gave is a pickup code whatever it looks like.
    ['ORD-7781', 'X9', 'X9', 'Pickup Code', 'Your Pickup Code'],
  ])('%s with pickup code %p', (orderNumber, qrCodeUrl, code, label, caption) => {
    // A null pickup code is what selects the booking code and both booking labels. "ORD-AB" shows
    // that the last four characters are taken blindly, hyphen included: "D-AB".
    const order = new OrderModel({ id: 'o1', orderNumber, qrCodeUrl });
    expect(shownCode(order)).toBe(code);
    expect(codeLabel(order)).toBe(label);
    expect(fullscreenCaption(order)).toBe(caption);
  });
});

describe('locationText', () => {
  // Plain string interpolation would fail here: 19 would print as "19" and 1e-7 in exponent form.
  // One missing coordinate is enough to give null, never half a pair.
  it.each([
    [12.9716, 77.5946, '12.9716,77.5946'],
    [19, 72.85, '19.0,72.85'],
    [-33.8688, 151.2093, '-33.8688,151.2093'],
    [0.1 + 0.2, 1e-7, '0.30000000000000004,0.0000001'],
    [12.9716, null, null],
    [null, 77.5946, null],
  ])('%p, %p gives %p', (lat, lng, expected) => {
    expect(locationText(lat, lng)).toBe(expected);
  });
});

describe('loadFailureOf', () => {
  // Carries a response, so loadFailureOf decides by status alone; the error code is the same for
  // the 4xx and 5xx rows.
  const answered = (status: number) =>
    new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, undefined, {}, {
      status,
      data: { message: 'x' },
      headers: {},
      statusText: '',
      config: { headers: new AxiosHeaders() },
    } as AxiosResponse);
  // Has no response, so the result rests on the error code through isNetworkFailure.
  const unanswered = (code: string) => new AxiosError('failed', code);

  // The 429 and 403 rows mark the split within the 4xx range: too many requests may pass with
  // time, a refusal will not. The TypeError is the kind OrderModel.fromJson throws for a wrongly
  // typed field; it is neither an answer nor an outage, so it ends as final.
  it.each<[string, unknown, string]>([
    ['a 404', answered(404), 'notFound'],
    ['a 500', answered(500), 'retryable'],
    ['a 502 from a proxy', answered(502), 'retryable'],
    ['a 429', answered(429), 'retryable'],
    ['a 403', answered(403), 'final'],
    ['a 400', answered(400), 'final'],
    ['a refused connection', unanswered('ECONNREFUSED'), 'offline'],
    ['a network error', unanswered(AxiosError.ERR_NETWORK), 'offline'],
    ['a time-out', unanswered(AxiosError.ECONNABORTED), 'offline'],
    ['an unreadable answer', new TypeError('"id" must be a string'), 'final'],
  ])('%s is %s', (_name, error, expected) => {
    expect(loadFailureOf(error)).toBe(expected);
  });
});

describe('bannerVariant', () => {
  // Matching is exact, so lower-case "ready" falls through to generic just as an unknown status
  // does. COMPLETED has its own variant because isTerminal is false for it.
  it.each([
    ['PENDING', 'pending'],
    ['PAYMENT_PENDING', 'unpaid'],
    ['ACCEPTED', 'accepted'],
    ['PROCESSING', 'processing'],
    ['READY', 'ready'],
    ['COMPLETED', 'completed'],
    ['REJECTED', 'terminal'],
    ['CANCELLED', 'terminal'],
    ['ready', 'generic'],
    ['ON_HOLD', 'generic'],
  ])('%s is %s', (status, variant) => {
    expect(bannerVariant(status)).toBe(variant);
  });

  // Only a previous status of ACCEPTED suppresses the entry. A null previous status still plays
  // it, and so does a step back from PROCESSING.
  it.each([
    [null, 'ACCEPTED', true],
    ['PENDING', 'ACCEPTED', true],
    ['PROCESSING', 'ACCEPTED', true],
    ['ACCEPTED', 'ACCEPTED', false],
    ['PENDING', 'PROCESSING', false],
    [null, 'PENDING', false],
  ])('the accept entry plays for %p → %s: %p', (before, after, plays) => {
    expect(entersAccepted(before, after)).toBe(plays);
  });
});

describe('trackerFor', () => {
  const marks = (status: string) => {
    const tracker = trackerFor(status);
    // Narrows the union so that steps can be read, and fails loudly if a terminal status is passed
    // in.
    if (tracker.kind !== 'steps') throw new Error('expected steps');
    return tracker.steps.map((s) => (s.done ? 'done' : s.current ? 'current' : 'future'));
  };

  // READY has index 3, so steps 0 to 2 are done and step 3 is current. COMPLETED leaves its own
  // step current, not done. PAYMENT_PENDING and ON_HOLD are not among the steps, so indexOf gives
  // -1 and no step is marked.
  it.each([
    ['PENDING', ['current', 'future', 'future', 'future', 'future']],
    ['ACCEPTED', ['done', 'current', 'future', 'future', 'future']],
    ['PROCESSING', ['done', 'done', 'current', 'future', 'future']],
    ['READY', ['done', 'done', 'done', 'current', 'future']],
    ['COMPLETED', ['done', 'done', 'done', 'done', 'current']],
    ['PAYMENT_PENDING', ['future', 'future', 'future', 'future', 'future']],
    ['ON_HOLD', ['future', 'future', 'future', 'future', 'future']],
  ])('%s', (status, expected) => {
    expect(marks(status)).toEqual(expected);
  });

  it('labels the five steps in order', () => {
    const tracker = trackerFor('PENDING');
    // For a terminal tracker the left side would be false, which fails the comparison instead of
    // skipping it.
    expect(tracker.kind === 'steps' && tracker.steps.map((s) => s.label)).toEqual([
      'Order Placed',
      'Accepted',
      'Printing',
      'Ready for Pickup',
      'Picked Up',
    ]);
  });

  it.each([
    ['REJECTED', 'Rejected by vendor'],
    ['CANCELLED', 'Order cancelled'],
  ])('%s draws the one line %p', (status, text) => {
    expect(trackerFor(status)).toEqual({ kind: 'terminal', text });
  });
});

describe('detailLines', () => {
  it('writes copies, sides, the total and the date as the rest of the app does', () => {
    // Month 2 is March, as months count from zero. The date is built from local parts and
    // formatted from local parts, so the expected text holds in whatever zone the tests run.
    const order = new OrderModel({
      id: 'o1',
      copies: 3,
      isDoubleSided: true,
      totalPrice: 120,
      createdAt: new Date(2025, 2, 5, 9, 30),
    });
    expect(detailLines(order)).toEqual([
      { label: 'Copies', value: '3', highlight: false, last: false },
      { label: 'Double-sided', value: 'Yes', highlight: false, last: false },
      { label: 'Total', value: '₹120', highlight: true, last: false },
      { label: 'Placed', value: '05 Mar 2025', highlight: false, last: true },
    ]);
  });

  // Two local times one minute apart fall on different days, months and years, so a formatter
  // reading UTC parts would fail a row in zones away from UTC.
  it.each([
    [new Date(2025, 11, 31, 23, 59), '31 Dec 2025'],
    [new Date(2026, 0, 1, 0, 0), '01 Jan 2026'],
  ])('places %p as %s in the device zone', (date, text) => {
    expect(detailLines(new OrderModel({ id: 'o1', createdAt: date }))[3].value).toBe(text);
  });

  // Amounts are shown in whole rupees: 12.5 rounds up to 13, 1234.4 rounds down and gains a
  // thousands separator. The lines are read by position, 1 for sides and 2 for the total, so
  // reordering detailLines breaks these checks.
  it.each([
    [false, 12.5, 'No', '₹13'],
    [false, 1234.4, 'No', '₹1,234'],
    [false, 0, 'No', '₹0'],
  ])('single-sided %p at %p', (isDoubleSided, totalPrice, sides, total) => {
    const lines = detailLines(new OrderModel({ id: 'o1', isDoubleSided, totalPrice }));
    expect(lines[1].value).toBe(sides);
    expect(lines[2].value).toBe(total);
  });
});
