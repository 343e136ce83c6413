// The seeded odd backend through the pages themselves: each page is rendered against real
// repositories over HTTP, and what it shows must be words and never blank.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { createStore } from 'zustand/vanilla';

import { createApiClient } from '@/core/network/apiClient';
import { FilesRepository } from '@/core/network/repositories';
import { MemoryStore } from '@/core/network/testing/testServer';
import { override, ProviderContainer, type Override } from '@/core/state';
import { filePickerProvider } from '@/platform/filePicker/provider';
import { pdfRendererProvider } from '@/platform/pdfRenderer/provider';
import { clipboardProvider } from '@/platform/clipboard/provider';
import { FakeGateway } from '@/platform/payments/testing/fakeGateway';
import { appNavigationProvider, type AppNavigation } from '@/shared/navigation/navigation';
import { paymentGatewayProvider } from '@/shared/services/paymentService';
import {
  apiBaseUrlProvider,
  debugLogProvider,
  filesRepositoryProvider,
  locationProvider,
  secureStoreProvider,
  urlLauncherProvider,
} from '@/shared/services/providers';
import { socketServiceProvider } from '@/shared/services/socketService';
import { fakeNavigation, renderPage } from '@/shared/testing/fakes';
import { AuthState, UserModel } from '@/features/auth/model';
import { authProvider } from '@/features/auth/providers/authProvider';
import { FakeSocketService } from '@/features/orders/detail/testing/fakeSocketService';
import { OrderDetailScreen } from '@/features/orders/screens/OrderDetailScreen';
import { OrderHistoryScreen } from '@/features/orders/screens/OrderHistoryScreen';
import { ShopDetailScreen } from '@/features/shops/screens/ShopDetailScreen';
import { ShopListScreen } from '@/features/shops/screens/ShopListScreen';
import { UploadScreen } from '@/features/upload/screens/UploadScreen';
import { fakeDeps, fakeLocation, picked } from '@/features/upload/state/testing/fakes';
import { pageTextProblems } from '@/shared/failures/testing/customerText';

import { startOddBackend, type OddBackend } from './testing/oddBackend';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// Icon fonts count as loaded, so icons do not re-render after a page has gone.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * The seed is handed over once, before the first page's test, and the pages then share that one
 * backend, so a page run on its own can meet other answers than in the full run.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20270106);
/**
 * Rounds count per page: 25 over five pages gives 125 renders. A larger value still has to fit the
 * 60 second limit on each page's test, and the waiting alone takes about 60 ms a round or more.
 */
const ROUNDS = Number(process.env.FUZZ_ROUNDS ?? 25);

interface Page {
  readonly element: ReactElement;
  readonly overrides?: Override<any>[];
  /** What the customer does once the page has loaded. */
  readonly then?: () => void;
}

/** The upload page with a picked document, uploaded over the shared client (bytes, not a path). */
function uploadPage(): Page {
  const fakes = fakeDeps();
  // The pick is put in place before the page exists, so the later press on the picker button has a
  // document to return.
  fakes.picks.push([picked('notes.docx')]);
  const files = new FilesRepository(
    createApiClient({ baseURL: backend.baseURL, store: new MemoryStore(), log: null }),
  );
  // The picked bytes are dropped and the same four go out each time; the name and the progress
  // callback pass through, so the page still follows a real request.
  const upload: FilesRepository['upload'] = (name, _bytes, progress) =>
    files.upload(name, new Uint8Array([37, 80, 68, 70]), progress);
  return {
    element: (
      <PaperProvider>
        <UploadScreen vendorId="v1" />
      </PaperProvider>
    ),
    overrides: [
      override(filesRepositoryProvider, { upload } as FilesRepository),
      override(filePickerProvider, fakes.deps.filePicker),
      override(pdfRendererProvider, fakes.deps.pdfRenderer),
    ],
    // The screen is searched when this is called, so it must run after the page has been rendered.
    then: () => fireEvent.press(screen.getByTestId('pick-files')),
  };
}

/**
 * Factories rather than ready pages: each round gets a new element and new fakes, and the backend
 * is read only after beforeAll has set it. The keys also name the tests and the findings.
 */
const PAGES: Record<string, () => Page> = {
  shopDetail: () => ({ element: <ShopDetailScreen id="v1" /> }),
  shopList: () => ({ element: <ShopListScreen /> }),
  orderHistory: () => ({ element: <OrderHistoryScreen /> }),
  orderDetail: () => ({ element: <OrderDetailScreen id="o1" /> }),
  upload: uploadPage,
};

let backend: OddBackend;

beforeAll(async () => {
  backend = await startOddBackend(SEED);
});

afterAll(() => backend.close());

/**
 * Collects text depth first, one entry per string child: a node holding 'Total ' and a child node
 * holding '5' gives two entries, 'Total ' and '5'. Strings held in props, such as a placeholder,
 * are not collected.
 */
function textsOf(node: ReactTestRendererJSON | ReactTestRendererJSON[] | null): string[] {
  if (node == null) return [];
  if (Array.isArray(node)) return node.flatMap(textsOf);
  return (node.children ?? []).flatMap((child) =>
    typeof child === 'string' ? [child] : textsOf(child),
  );
}

/**
 * Built anew for each round, so tokens changed by one round's answers do not reach the next. The
 * user is signed in from the start, through an auth value that holds nothing but a store.
 */
function containerFor(extra: Override<any>[] = []): ProviderContainer {
  const user = new UserModel({ id: 'u1', name: 'Asha', email: 'asha@example.com' });
  return new ProviderContainer({
    overrides: [
      override(apiBaseUrlProvider, backend.baseURL),
      override(secureStoreProvider, new MemoryStore({ access_token: 'a0', refresh_token: 'r0' })),
      override(socketServiceProvider, new FakeSocketService().asService()),
      override(authProvider, { store: createStore(() => new AuthState({ user })) } as never),
      override(appNavigationProvider, fakeNavigation() as AppNavigation),
      override(paymentGatewayProvider, new FakeGateway()),
      override(urlLauncherProvider, { canOpen: async () => true, open: async () => {} }),
      override(clipboardProvider, { setText: async () => true }),
      override(locationProvider, fakeLocation()),
      override(debugLogProvider, () => {}),
      ...extra,
    ],
  });
}

/** Lets the page fetch and draw until the backend has had no request for a while. */
async function settled(): Promise<void> {
  let quiet = 0;
  let last = -1;
  // Ends after five passes in a row with an unchanged count, or after 200 passes, about two
  // seconds, without failing. Since last starts at -1, the first pass never counts as quiet:
  // counts of 0, 1, 1, 1, 1, 1, 1 end the wait on the seventh pass.
  for (let i = 0; i < 200 && quiet < 5; i++) {
    // Waiting inside act lets React apply the state changes that arrive meanwhile before the count
    // is read.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    const now = backend.answered();
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

interface Finding {
  page: string;
  answers: string[];
  shown: string;
  problems: string[];
}

it.each(Object.keys(PAGES))(
  'the %s page shows words and never a blank page under odd answers',
  async (name) => {
    const findings: Finding[] = [];
    const uncaught: unknown[] = [];
    const onUncaught = (e: unknown) => uncaught.push(e);
    process.on('unhandledRejection', onUncaught);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Any other console error, such as a React warning, is kept as uncaught and fails the page's
    // test at the end.
    const errors = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      // Answers land outside act(); React's note about that says nothing of the page.
      if (!String(args[0]).includes('not wrapped in act'))
        uncaught.push(args.map(String).join(' '));
    });
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const page = PAGES[name]();
        const view = renderPage(page.element, { container: containerFor(page.overrides) });
        await settled();
        // An odd answer can leave the upload page without its picker button; the round then checks
        // what is shown instead of pressing.
        if (page.then != null && screen.queryByTestId('pick-files') != null) {
          page.then();
          await settled();
        }
        // Read before the unmount. Whitespace-only strings are dropped, so a page showing nothing
        // else counts as blank.
        const shown = textsOf(screen.toJSON())
          .map((t) => t.trim())
          .filter((t) => t !== '');
        const problems = pageTextProblems(shown);
        if (shown.length === 0) problems.push('a blank page');
        if (problems.length > 0) {
          findings.push({
            page: name,
            answers: backend.takeSent(),
            shown: shown.join(' / ').slice(0, 300),
            problems,
          });
        }
        // Empties the list when no finding was recorded above, so a later finding carries just its
        // own round's answers.
        backend.takeSent();
        view.unmount();
      }
    } finally {
      // Undone even when a round throws, or the listener and the silenced console would stay in
      // place for the next page's test.
      process.off('unhandledRejection', onUncaught);
      log.mockRestore();
      errors.mockRestore();
    }
    expect({ count: findings.length, first: findings.slice(0, 3) }).toEqual({
      count: 0,
      first: [],
    });
    expect(uncaught).toEqual([]);
  },
  60_000,
);
