// Tests only: a real local backend that answers every endpoint the app calls with seeded odd
// answers (see oddAnswers.ts), and says which answers it sent.
import {
  oddAnswer,
  seeded,
  sendAnswer,
  type Endpoint,
  type Rng,
} from '@/core/network/testing/oddAnswers';
import { startServer } from '@/core/network/testing/testServer';

export const user = { id: 'u1', name: 'Asha Rao', email: 'asha@example.com', photoUrl: null };
export const vendor = {
  id: 'v1',
  shop_name: 'Quick Prints',
  address: 'MG Road',
  phone: '+91 80 1234 5678',
  is_open: true,
  distance_km: 1.2,
  lat: 12.9,
  lng: 77.6,
  settings: { price_bw: 2, price_color: 10, price_double_sided: 1, capabilities: ['A4'] },
};
export const order = {
  id: 'o1',
  orderNumber: 'ORD-1234',
  status: 'PENDING',
  copies: 1,
  isDoubleSided: false,
  totalPrice: 24,
  createdAt: '2027-01-05T10:00:00Z',
  pages: [{ page_number: 1, print_type: 'BW' }],
  vendor: { shopName: 'Quick Prints', address: 'MG Road', lat: 12.9, lng: 77.6 },
};

/** Path (without "/api" and the id) to what a sound answer holds. */
export const ENDPOINTS: Record<string, Endpoint> = {
  'POST /auth/firebase': { envelope: null, good: { user, accessToken: 'a1', refreshToken: 'r1' } },
  'POST /auth/refresh': { envelope: null, good: { accessToken: 'a2' } },
  'PATCH /users/me': { envelope: 'user', good: user },
  'POST /users/fcm-token': { envelope: null, good: { success: true } },
  'GET /vendors/nearby': { envelope: 'vendors', good: [vendor, { ...vendor, id: 'v2' }] },
  'GET /vendors/:id': { envelope: 'vendor', good: vendor },
  'POST /files/upload': {
    envelope: 'file',
    good: { id: 'f1', pages: [{ page_number: 1, is_color: true }], total_pages: 1 },
  },
  'POST /orders': { envelope: 'order', good: order },
  'GET /orders': { envelope: 'orders', good: [order, { ...order, id: 'o2' }] },
  'GET /orders/:id': { envelope: 'order', good: order },
  'PATCH /orders/:id/status': { envelope: 'order', good: { ...order, status: 'CANCELLED' } },
  'POST /payments/create-session': {
    envelope: 'payment',
    good: { cf_order_id: 'cf_1', payment_session_id: 'sess_1' },
  },
  'POST /payments/verify': { envelope: 'payment', good: { status: 'COMPLETED', order_id: 'o1' } },
};

function endpointOf(method: string, url: string): string {
  const path = url.replace(/^\/api/, '').replace(/\?.*$/, '');
  const generic = path
    .replace(/^\/vendors\/(?!nearby$)[^/]+$/, '/vendors/:id')
    .replace(/^\/orders\/[^/]+(\/status)?$/, (_m, status: string | undefined) =>
      status ? '/orders/:id/status' : '/orders/:id',
    );
  return `${method} ${generic}`;
}

export interface OddBackend {
  /** Origin plus "/api". */
  readonly baseURL: string;
  /** The same generator the answers come from, for the test's own choices. */
  readonly rng: Rng;
  /** Answers sent so far. */
  answered(): number;
  /** The answers sent since the last call, one line each ("METHOD /path | what status body"). */
  takeSent(): string[];
  /** The endpoints answered so far. */
  endpointsSeen(): string[];
  close(): Promise<void>;
}

export async function startOddBackend(seed: number): Promise<OddBackend> {
  const rng = seeded(seed);
  let answered = 0;
  let sent: string[] = [];
  const seen = new Set<string>();
  const server = await startServer((request, response) => {
    const endpoint = endpointOf(request.method, request.url);
    const spec = ENDPOINTS[endpoint];
    if (spec == null) {
      response.writeHead(599).end(`no fuzz answer for ${endpoint}`);
      return;
    }
    const answer = oddAnswer(rng, spec);
    answered += 1;
    seen.add(endpoint);
    sent.push(`${endpoint} | ${answer.label} ${answer.status} ${answer.body.slice(0, 60)}`);
    sendAnswer(response, answer);
  });
  return {
    baseURL: server.baseURL,
    rng,
    answered: () => answered,
    takeSent: () => {
      // What the server received is not needed here, and a long run would keep it all.
      server.received.length = 0;
      const lines = sent;
      sent = [];
      return lines;
    },
    endpointsSeen: () => [...seen].sort(),
    close: () => server.close(),
  };
}
