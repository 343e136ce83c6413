// A seeded fuzz of the backend's answers: a real local server answers every endpoint the app
// calls with odd answers, and the app's repositories and state holders run against it. Whatever
// the customer would read must be words: no decoder text, no raw body, no status line.
import { createApiClient } from '@/core/network/apiClient';
import {
  AuthRepository,
  FilesRepository,
  OrdersRepository,
  PaymentsRepository,
  UsersRepository,
  VendorsRepository,
} from '@/core/network/repositories';
import { pick } from '@/core/network/testing/oddAnswers';
import { MemoryStore } from '@/core/network/testing/testServer';
import { FakeGateway } from '@/platform/payments/testing/fakeGateway';
import { failureWords } from '@/shared/failures/failureWords';
import { NotificationService } from '@/shared/services/notificationService';
import { PaymentService } from '@/shared/services/paymentService';
import { instantWaits } from '@/shared/services/testing/paymentService';
import { AuthNotifier } from '@/features/auth/providers/authProvider';
import { OrderTracking } from '@/features/orders/detail/orderTracking';
import { OrdersNotifier } from '@/features/orders/providers/ordersProvider';
import { NearbyShopsNotifier, ShopDetailHolder } from '@/features/shops/providers/shopsProvider';
import { ORDER_REFUSED } from '@/features/upload/placement/orderPlacement';
import { fakeDeps, picked, settle } from '@/features/upload/state/testing/fakes';
import { UploadController } from '@/features/upload/state/uploadController';
import { customerTextProblems } from '@/shared/failures/testing/customerText';

import { ENDPOINTS, startOddBackend, type OddBackend } from './testing/oddBackend';

// The Node build of axios, so the client reaches the local server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// Another seed or a longer run explores further: FUZZ_SEED=7 FUZZ_ANSWERS=100000 npx jest ...
const SEED = Number(process.env.FUZZ_SEED ?? 20270105);
const ANSWERS = Number(process.env.FUZZ_ANSWERS ?? 10_000);

interface Finding {
  scenario: string;
  answers: string[];
  text: string;
  problems: string[];
}

let backend: OddBackend;

beforeAll(async () => {
  backend = await startOddBackend(SEED);
});

afterAll(() => backend.close());

function newClient(store = new MemoryStore({ access_token: 'a0', refresh_token: 'r0' })) {
  return createApiClient({ baseURL: backend.baseURL, store, log: null });
}

function noPush() {
  return {
    requestPermission: async () => 'granted',
    createOrderUpdatesChannel: async () => {},
    initLocalNotifications: async () => {},
    onForegroundMessage: () => () => {},
    setBackgroundHandler: () => {},
    getToken: async () => 'device-token',
    onTokenRefresh: () => () => {},
    showLocalNotification: async () => {},
  };
}

const quiet = () => {};

/** Each runs one customer step against the server and gives what the customer would read. */
const SCENARIOS: Record<string, () => Promise<string[]>> = {
  async signIn() {
    const client = newClient(new MemoryStore());
    const notifier = new AuthNotifier({
      secureStore: new MemoryStore(),
      repository: new AuthRepository(client),
      identity: {
        initFirebase: async () => {},
        googleSignIn: async () => ({ idToken: 'g', accessToken: 'ga' }),
        firebaseSignInWithGoogle: async () => ({ uid: 'f', getIdToken: async () => 'fid' }),
        getIdToken: async () => 'fid',
        signOutGoogle: async () => {},
        signOutFirebase: async () => {},
      },
      notifications: new NotificationService(noPush(), () => client, quiet),
      log: quiet,
    });
    await notifier.signInWithGoogle();
    return notifier.state.error == null ? [] : [notifier.state.error];
  },
  async updateProfile() {
    // The profile page says "Could not update profile" on any failure; the call must not hang.
    await new UsersRepository(newClient()).updateProfile({ name: 'Asha' }).catch(() => null);
    return [];
  },
  async nearbyShops() {
    const notifier = new NearbyShopsNotifier(new VendorsRepository(newClient()));
    await notifier.load(12.9, 77.6);
    return notifier.state.error == null ? [] : [notifier.state.error];
  },
  async shopDetail() {
    const holder = new ShopDetailHolder('v1', new VendorsRepository(newClient()));
    await waitFor(() => holder.state.status !== 'loading');
    return holder.state.status === 'error' ? [`Error: ${holder.state.error}`] : [];
  },
  async upload() {
    const files = new FilesRepository(newClient());
    const fakes = fakeDeps(
      {},
      {
        files: {
          upload: (name, _bytes, progress) =>
            files.upload(name, new Uint8Array([37, 80, 68, 70]), progress),
        },
        log: quiet,
      },
    );
    const controller = new UploadController(fakes.deps, 'v1');
    controller.intake._appendFiles([picked('notes.docx')]);
    await waitFor(() => controller.state._uploadingCount === 0);
    return fakes.errors;
  },
  async orders() {
    const notifier = new OrdersNotifier(new OrdersRepository(newClient()));
    const texts: string[] = [];
    await notifier.fetchAll();
    if (notifier.state.error != null) texts.push(notifier.state.error);
    try {
      await notifier.create({ vendor_id: 'v1' });
    } catch (e) {
      texts.push(notifier.state.error ?? 'no error recorded', failureWords(e, ORDER_REFUSED));
    }
    await notifier.fetchById('o1');
    if (notifier.state.error != null) texts.push(notifier.state.error);
    await notifier.cancel('o1').catch(() => {});
    if (notifier.state.error != null) texts.push(notifier.state.error);
    return texts;
  },
  async payNow() {
    const client = newClient();
    const gateway = new FakeGateway();
    const payments = new PaymentService(
      new PaymentsRepository(client),
      gateway,
      'local',
      quiet,
      instantWaits(),
    );
    const orders = new OrdersNotifier(new OrdersRepository(client));
    const shown: string[] = [];
    const tracking = new OrderTracking(
      {
        orders,
        socket: {
          connect: async () => {},
          offOrderEvents: () => {},
          onJoined: () => () => {},
          onOrderAccepted: () => {},
          onOrderRejected: () => {},
          onStatusUpdate: () => {},
          onOrderReady: () => {},
        },
        payments,
        userId: () => 'u1',
        snack: { show: (message: string) => void shown.push(message) },
        afterFrame: () => () => {},
      },
      'o1',
    );
    const paid = tracking.payNow();
    // The checkout either failed to start (the outcome is on its way) or waits for the gateway.
    await waitFor(() => gateway.started.length > 0 || tracking.state.payStage === 'idle');
    const checkout = gateway.started[0];
    if (checkout != null) {
      const message = pick(backend.rng, [null, 'Card declined', '<b>declined</b>', 'null']);
      if (backend.rng() < 0.5) gateway.handlers?.onVerify(checkout.cfOrderId);
      else gateway.handlers?.onError({ message }, checkout.cfOrderId);
    }
    await paid;
    tracking.dispose();
    return shown;
  },
};

/**
 * A step's texts, or null when it has not ended in a while (then the run stops). The bound
 * only catches a step that never ends: a busy machine makes a sound step take seconds.
 */
function finishes(step: Promise<string[]>): Promise<string[] | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 30_000)));
  return Promise.race([step, late]).finally(() => clearTimeout(timer));
}

async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !done(); i++) await settle();
  if (!done()) throw new Error('the step never finished');
}

it(`shows words for ${ANSWERS} odd answers over every endpoint`, async () => {
  const uncaught: unknown[] = [];
  const onUncaught = (e: unknown) => uncaught.push(e);
  process.on('unhandledRejection', onUncaught);
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const findings: Finding[] = [];
  const names = Object.keys(SCENARIOS);
  try {
    for (let run = 0; backend.answered() < ANSWERS; run++) {
      const scenario = names[run % names.length];
      const texts = await finishes(SCENARIOS[scenario]());
      const answers = backend.takeSent();
      if (texts == null) {
        findings.push({ scenario, answers, text: '', problems: ['the step never ended'] });
        break;
      }
      for (const text of texts) {
        const problems = customerTextProblems(text);
        if (problems.length > 0) findings.push({ scenario, answers, text, problems });
      }
    }
  } finally {
    process.off('unhandledRejection', onUncaught);
    log.mockRestore();
  }
  expect({ count: findings.length, first: findings.slice(0, 5) }).toEqual({ count: 0, first: [] });
  expect(uncaught).toEqual([]);
  // Every endpoint the app calls was answered oddly (the refresh after a 401 included).
  expect(backend.endpointsSeen()).toEqual(Object.keys(ENDPOINTS).sort());
}, 300_000);
