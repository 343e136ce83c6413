/*
 * Pins down how backend JSON becomes an order and how an order changes status afterwards. The
 * reading tests separate two kinds of bad input: absent or null optional values take defaults,
 * while values of the wrong type fail the whole read. An unreadable creation time is the lenient
 * exception and becomes the time of reading. The later groups check that copyWith leaves its
 * source untouched and derives refunds, and that the status table, the labels and the progress
 * steps agree, also for statuses the table does not hold.
 */
import type { JsonObject } from '@/core/network/json';

import { formatOrderDate } from './format';
import { OrderModel, OrderPage, OrderStatus, parseDateTime } from './model';

describe('OrderModel.fromJson', () => {
  it('reads an order with nothing but its id with every default', () => {
    // createdAt falls back to the current time, which no fixed value can match, so the test
    // brackets it between two clock readings.
    const before = Date.now();
    const order = OrderModel.fromJson({ id: 'o1' });
    const after = Date.now();
    expect(order).toMatchObject({
      id: 'o1',
      orderNumber: '',
      status: 'PENDING',
      copies: 1,
      isDoubleSided: false,
      totalPrice: 0,
      estimatedTime: null,
      qrCodeUrl: null,
      pages: [],
      shopName: null,
      shopPhone: null,
      shopAddress: null,
      shopLat: null,
      shopLng: null,
      paymentStatus: null,
      refunded: false,
    });
    expect(order.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(order.createdAt.getTime()).toBeLessThanOrEqual(after);
  });

  // Only the listed fields are compared, so each row isolates one rule. Camel case wins over snake
  // case for the order's own fields and a null counts as absent; the shop fields know snake case
  // only, with the flat key ahead of the nested vendor.
  it.each<[string, JsonObject, Partial<OrderModel>]>([
    ['a lower-case status in upper case', { id: 'o', status: 'ready' }, { status: 'READY' }],
    ['2.9 copies as 2', { id: 'o', copies: 2.9 }, { copies: 2 }],
    ['-1.5 copies truncated toward zero', { id: 'o', copies: -1.5 }, { copies: -1 }],
    ['an integer price as a real', { id: 'o', total_price: 120 }, { totalPrice: 120 }],
    [
      'snake case when camel case is null',
      { id: 'o', orderNumber: null, order_number: 'ORD-42' },
      { orderNumber: 'ORD-42' },
    ],
    [
      'camel case before snake case',
      {
        id: 'o',
        orderNumber: 'A',
        order_number: 'B',
        isDoubleSided: false,
        is_double_sided: true,
        totalPrice: 10.5,
        total_price: 99,
        estimatedTime: '15',
        estimated_time: '30',
        qrCodeUrl: '1234',
        qr_code_url: '9999',
      },
      {
        orderNumber: 'A',
        isDoubleSided: false,
        totalPrice: 10.5,
        estimatedTime: '15',
        qrCodeUrl: '1234',
      },
    ],
    ['an estimated time given as text', { id: 'o', estimated_time: '20' }, { estimatedTime: '20' }],
    [
      'flat shop fields',
      {
        id: 'o',
        shop_name: 'Flat Prints',
        shop_phone: '+91 1',
        shop_address: '1 Lane',
        shop_lat: 19.5,
        shop_lng: 72.5,
      },
      {
        shopName: 'Flat Prints',
        shopPhone: '+91 1',
        shopAddress: '1 Lane',
        shopLat: 19.5,
        shopLng: 72.5,
      },
    ],
    [
      'the nested vendor with integer coordinates as reals',
      {
        id: 'o',
        vendor: { shop_name: 'Nested', phone: '+91 2', address: '2 Road', lat: 19, lng: 72 },
      },
      { shopName: 'Nested', shopPhone: '+91 2', shopAddress: '2 Road', shopLat: 19, shopLng: 72 },
    ],
    [
      'the flat key before the nested one',
      {
        id: 'o',
        shop_lat: 10.25,
        shop_name: 'Flat',
        vendor: { shop_name: 'Nested', lat: 20, lng: 30 },
      },
      { shopLat: 10.25, shopLng: 30, shopName: 'Flat' },
    ],
    [
      'the nested key when the flat one is null',
      { id: 'o', shop_phone: null, vendor: { phone: '+91 3' } },
      { shopPhone: '+91 3' },
    ],
    [
      'no camel-case shop keys',
      { id: 'o', shopName: 'Camel', shopLat: 1, vendor: { shopName: 'Camel too' } },
      { shopName: null, shopLat: null },
    ],
    ['a null vendor as no shop', { id: 'o', vendor: null }, { shopName: null, shopLng: null }],
    [
      'a refunded payment',
      { id: 'o', payment_status: 'refunded' },
      { paymentStatus: 'REFUNDED', refunded: true },
    ],
    [
      'a paid order as not refunded',
      { id: 'o', paymentStatus: 'PAID', payment_status: 'REFUNDED' },
      { paymentStatus: 'PAID', refunded: false },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(OrderModel.fromJson(json)).toMatchObject(expected);
  });

  // The list order is kept, not sorted by page number: 3 stays first. A given print type wins;
  // without one, only a colour flag of true gives COLOR. In the last entry the null isColor falls
  // through to is_color, so the page becomes COLOR.
  it('reads the pages in order, with the print type derived from the colour flags', () => {
    const order = OrderModel.fromJson({
      id: 'o',
      pages: [
        { page_number: 3, print_type: 'BW' },
        { pageNumber: 1, isColor: true },
        { page_number: 2, is_color: false },
        { page_number: null, printType: null, isColor: null, is_color: true },
      ],
    });
    expect(order.pages).toEqual([
      new OrderPage(3, 'BW', null),
      new OrderPage(1, 'COLOR', true),
      new OrderPage(2, 'BW', false),
      new OrderPage(null, 'COLOR', true),
    ]);
  });

  // Nothing is coerced: "120" is no price and 20 is no estimated time, since estimates are text.
  // One bad page entry or vendor field is enough to reject the order.
  it.each<[string, JsonObject]>([
    ['an id that is not a string', { id: 5 }],
    ['a missing id', { status: 'PENDING' }],
    ['a status that is not a string', { id: 'o', status: 3 }],
    ['a price that is not a number', { id: 'o', totalPrice: '120' }],
    ['an estimated time that is a number', { id: 'o', estimatedTime: 20 }],
    ['copies that are text', { id: 'o', copies: '2' }],
    ['a double-sided flag that is text', { id: 'o', is_double_sided: 'yes' }],
    ['pages that are not a list', { id: 'o', pages: { page_number: 1 } }],
    ['a page entry that is not an object', { id: 'o', pages: [{ page_number: 1 }, 2] }],
    ['a page number that is text', { id: 'o', pages: [{ page_number: '1' }] }],
    ['a creation time that is a number', { id: 'o', createdAt: 1741217400000 }],
    ['a vendor that is not an object', { id: 'o', vendor: 'Shop' }],
    ['a nested latitude that is text', { id: 'o', vendor: { lat: '19.1' } }],
    ['a flat longitude that is text', { id: 'o', shop_lng: '72.8' }],
  ])('fails the whole read on %s', (_name, json) => {
    expect(() => OrderModel.fromJson(json)).toThrow(TypeError);
  });

  // The offset is subtracted from the written time: 00:15 at +05:30 is 330 minutes earlier in UTC,
  // 18:45 the day before, and 20:00 at -04:00 is midnight of the next day. The fraction .123456
  // keeps its first three digits, 123 ms. Months in Date.UTC count from 0, so 2 is March.
  it.each<[string, string, number]>([
    ['"Z"', '2025-03-05T23:30:00Z', Date.UTC(2025, 2, 5, 23, 30)],
    ['a space and a fraction', '2025-03-05 23:30:00.123456Z', Date.UTC(2025, 2, 5, 23, 30, 0, 123)],
    ['a numeric offset', '2025-03-06T00:15:00+05:30', Date.UTC(2025, 2, 5, 18, 45)],
    ['an offset without a colon', '2025-03-06T00:15:00+0530', Date.UTC(2025, 2, 5, 18, 45)],
    ['a negative offset', '2025-03-05T20:00:00-04:00', Date.UTC(2025, 2, 6, 0, 0)],
    ['a lower-case z', '2025-03-05T23:30:00z', Date.UTC(2025, 2, 5, 23, 30)],
  ])('keeps the instant of a creation time with %s', (_name, text, instant) => {
    expect(OrderModel.fromJson({ id: 'o', created_at: text }).createdAt.getTime()).toBe(instant);
  });

  // Expected values come from the local Date constructor, so the test holds in any zone. The
  // date-only case matters because JavaScript's own parser would read "2025-03-05" as midnight
  // UTC.
  it('reads a creation time without a zone as local wall-clock time', () => {
    const order = OrderModel.fromJson({ id: 'o', createdAt: '2025-03-05T08:09:10' });
    expect(order.createdAt.getTime()).toBe(new Date(2025, 2, 5, 8, 9, 10).getTime());
    expect(parseDateTime('2025-03-05')?.getTime()).toBe(new Date(2025, 2, 5).getTime());
  });

  // The first two texts fail the pattern. The others match it and fail the range checks: month 13,
  // day 30 in a February of 28 days, and hour 25. parseDateTime gives null for each and fromJson
  // substitutes the current time.
  it.each(['', 'yesterday', '2025-13-01T00:00:00Z', '2025-02-30', '2025-03-05T25:00:00Z'])(
    'uses the time of reading for the unreadable creation time %j',
    (text) => {
      const before = Date.now();
      const order = OrderModel.fromJson({ id: 'o', createdAt: text });
      expect(order.createdAt.getTime()).toBeGreaterThanOrEqual(before);
      expect(order.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
    },
  );

  // The same instant is 05:00 on 6 March at +05:30 and 18:30 on 5 March in New York, which is five
  // hours behind UTC on that date.
  it('shows a "Z" time in the device zone: 23:30 UTC on 5 March is 6 March in India', () => {
    const order = OrderModel.fromJson({ id: 'o', createdAt: '2025-03-05T23:30:00Z' });
    expect(formatOrderDate(order.createdAt, 'UTC')).toBe('05 Mar 2025');
    expect(formatOrderDate(order.createdAt, 'Asia/Kolkata')).toBe('06 Mar 2025');
    expect(formatOrderDate(order.createdAt, 'America/New_York')).toBe('05 Mar 2025');
  });

  // 18:45 UTC plus 5:30 is 00:15 of the next day, just past the date change.
  it('dates an order placed at 00:15 on 6 March in India, sent in UTC, as 06 Mar there', () => {
    const order = OrderModel.fromJson({ id: 'o', createdAt: '2025-03-05T18:45:00.000Z' });
    expect(formatOrderDate(order.createdAt, 'Asia/Kolkata')).toBe('06 Mar 2025');
  });

  // The last date is built from local parts one minute before midnight, so formatting it in
  // another zone could give a different day.
  it('formats in the device zone when none is named', () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const instant = new Date(Date.UTC(2025, 0, 9, 12, 0));
    expect(formatOrderDate(instant)).toBe(formatOrderDate(instant, zone));
    expect(formatOrderDate(new Date(2024, 11, 31, 23, 59))).toBe('31 Dec 2024');
  });
});

describe('OrderModel.copyWith', () => {
  // Shared by the cases below, which works only because copyWith returns a new order and instances
  // are frozen.
  const stored = OrderModel.fromJson({
    id: 'o',
    status: 'ACCEPTED',
    estimatedTime: '15',
    qrCodeUrl: '4321',
    copies: 3,
    shop_name: 'Kept',
    pages: [{ page_number: 1, print_type: 'BW' }],
  });

  // Null and omitted mean the same to copyWith, so an event without an estimate or code cannot
  // erase a stored one.
  it.each<[string, Parameters<OrderModel['copyWith']>[0], Partial<OrderModel>]>([
    [
      'keeps the estimate and code when none is given',
      { status: 'READY' },
      {
        status: 'READY',
        estimatedTime: '15',
        qrCodeUrl: '4321',
      },
    ],
    [
      'replaces the ones given',
      { status: 'READY', estimatedTime: '5', qrCodeUrl: '1111' },
      {
        estimatedTime: '5',
        qrCodeUrl: '1111',
      },
    ],
    [
      'keeps them when given null',
      { status: 'PROCESSING', estimatedTime: null, qrCodeUrl: null },
      {
        estimatedTime: '15',
        qrCodeUrl: '4321',
      },
    ],
  ])('%s', (_name, args, expected) => {
    const next = stored.copyWith(args);
    expect(next).toMatchObject({ ...expected, id: 'o', copies: 3, shopName: 'Kept' });
    // The Date object itself is carried over, whereas the constructor copies the page list into a
    // new array; hence identity here and equality for the pages.
    expect(next.createdAt).toBe(stored.createdAt);
    expect(next.pages).toEqual(stored.pages);
    expect(stored.status).toBe('ACCEPTED');
  });

  // The backend gives the money back when a paid order is cancelled or rejected.
  it.each<[string | null, string, string | null]>([
    ['PAID', 'CANCELLED', 'REFUNDED'],
    ['PAID', 'REJECTED', 'REFUNDED'],
    ['PAID', 'READY', 'PAID'],
    ['UNPAID', 'CANCELLED', 'UNPAID'],
    [null, 'CANCELLED', null],
  ])('payment %s, moved to %s, is %s', (payment, status, expected) => {
    // Both conditions are needed for REFUNDED: the payment was PAID and the new status is
    // terminal. READY is not terminal, and UNPAID or null has nothing to return.
    const order = OrderModel.fromJson({ id: 'o', status: 'PENDING', payment_status: payment });
    expect(order.copyWith({ status }).paymentStatus).toBe(expected);
  });
});

describe('OrderStatus', () => {
  // The last four rows are not in the table and get the fallbacks. The lookup is case-sensitive,
  // so "pending" is unknown, and it accepts own keys only, so the inherited name "toString" is
  // treated as plain words. "__" has no words left once underscores become spaces, so the raw
  // status is shown.
  it.each<[string, string, boolean, number | null, string]>([
    ['PENDING', 'Waiting for vendor', false, 1, '#F59E0B'],
    ['ACCEPTED', 'Order accepted', false, 2, '#3B82F6'],
    ['PROCESSING', 'Printing in progress', false, 3, '#4DC9B8'],
    ['READY', 'Ready for pickup', false, 4, '#10B981'],
    ['COMPLETED', 'Picked up', false, 5, '#9CA3AF'],
    ['REJECTED', 'Order rejected', true, null, '#EF4444'],
    ['CANCELLED', 'Cancelled', true, null, '#D1D5DB'],
    ['PAYMENT_PENDING', 'Payment pending', false, null, '#F97316'],
    ['ON_HOLD', 'On hold', false, null, '#9CA3AF'],
    ['pending', 'Pending', false, null, '#9CA3AF'],
    ['toString', 'Tostring', false, null, '#9CA3AF'],
    ['__', '__', false, null, '#9CA3AF'],
  ])('%s: label %j, terminal %s, step %s, colour %s', (status, label, terminal, step, color) => {
    expect(OrderStatus.label(status)).toBe(label);
    expect(OrderStatus.isTerminal(status)).toBe(terminal);
    expect(OrderStatus.progressStep(status)).toBe(step);
    expect(OrderStatus.color(status)).toBe(color);
    // Steps count from 1 and the array from 0. The numbers and the list are written separately in
    // the model, and this check keeps them in line.
    if (step != null) expect(OrderStatus.progressSteps[step - 1]).toBe(status);
  });

  // Changing the returned array must not leak into later reads, so the pushed entry has to be
  // absent from the second one.
  it('gives a fresh list of the progress steps on every read', () => {
    const first = OrderStatus.progressSteps;
    first.push('EXTRA');
    expect(OrderStatus.progressSteps).toEqual([
      'PENDING',
      'ACCEPTED',
      'PROCESSING',
      'READY',
      'COMPLETED',
    ]);
  });
});
