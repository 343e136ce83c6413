// The app's services and ports as container entries: tests and the root hand in others
// through the container's overrides.
import type { AxiosInstance } from 'axios';

import { provider } from '@/core/state';
import { API_BASE_URL } from '@/core/constants/appConstants';
import { createApiClient } from '@/core/network/apiClient';
import {
  AuthRepository,
  FilesRepository,
  OrdersRepository,
  PaymentsRepository,
  UsersRepository,
  VendorsRepository,
} from '@/core/network/repositories';
import { location } from '@/platform/location';
import { secureStore } from '@/platform/secureStore';
import { urlLauncher } from '@/platform/urlLauncher';

/**
 * The three platform entries wrap ready-made objects and take nothing from the container, so they
 * are the ends of the dependency chain; the entries below read theirs through `c.read`.
 */
export const secureStoreProvider = provider('secureStore', () => secureStore);
export const locationProvider = provider('location', () => location);
export const urlLauncherProvider = provider('urlLauncher', () => urlLauncher);

/** The one shared HTTP client: base URL, time-outs, bearer header and the 401 refresh. */
export const apiClientProvider = provider<AxiosInstance>('apiClient', (c) =>
  createApiClient({ baseURL: API_BASE_URL, store: c.read(secureStoreProvider) }),
);

/**
 * The repositories take their client from the container rather than importing one, so overriding
 * `apiClientProvider` replaces it for them too. The chain runs one step further: the client reads
 * `secureStoreProvider`, so a test can swap just the store and keep the real client and
 * repositories. A new repository should read the client the same way, or it would miss such
 * overrides.
 */
export const authRepositoryProvider = provider(
  'authRepository',
  (c) => new AuthRepository(c.read(apiClientProvider)),
);
export const usersRepositoryProvider = provider(
  'usersRepository',
  (c) => new UsersRepository(c.read(apiClientProvider)),
);
export const vendorsRepositoryProvider = provider(
  'vendorsRepository',
  (c) => new VendorsRepository(c.read(apiClientProvider)),
);
export const filesRepositoryProvider = provider(
  'filesRepository',
  (c) => new FilesRepository(c.read(apiClientProvider)),
);
export const ordersRepositoryProvider = provider(
  'ordersRepository',
  (c) => new OrdersRepository(c.read(apiClientProvider)),
);
export const paymentsRepositoryProvider = provider(
  'paymentsRepository',
  (c) => new PaymentsRepository(c.read(apiClientProvider)),
);
