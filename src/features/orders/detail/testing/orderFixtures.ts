// Orders as the backend sends them, and an orders endpoint that answers from a script, for the
// order page's tests. Only test files import this module.
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

export type Json = Record<string, unknown>;

export function orderJson(fields: Json = {}): Json {
  return {
    id: 'o1',
    order_number: 'ORD-20250305-0042',
    status: 'PENDING',
    copies: 2,
    is_double_sided: false,
    total_price: 120,
    estimated_time: null,
    qr_code_url: null,
    created_at: '2025-03-05T09:30:00',
    shop_phone: '+91 80 4000 1001',
    shop_address: '12 MG Road, Bengaluru',
    shop_lat: 12.9716,
    shop_lng: 77.5946,
    ...fields,
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An answer of the backend with this status, as the HTTP client fails with it. */
export function answered(status: number, data: unknown = { message: 'Order not found' }) {
  return new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, undefined, {}, {
    status,
    data,
    headers: {},
    statusText: '',
    config: { headers: new AxiosHeaders() },
  } as AxiosResponse);
}

export type Answer = Json | Error | Promise<Json>;

/**
 * The orders endpoints, where each fetch of one order takes the next answer of the script
 * (the last one again once the script has run out).
 */
export function scriptedOrders(answers: Answer[], cancel: () => Promise<void> = async () => {}) {
  let call = 0;
  return {
    create: jest.fn(),
    getAll: jest.fn(async () => []),
    getById: jest.fn(async (_id: string) => {
      const answer = answers[Math.min(call, answers.length - 1)];
      call += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    cancel: jest.fn(cancel),
  };
}
