// The app's services and ports as container entries: tests and the root hand in others
// through the container's overrides.
import type { AxiosInstance } from 'axios';

import { provider } from '@/core/state';
import { API_BASE_URL } from '@/core/constants/appConstants';
import { accessTokenRenewalOf, createApiClient } from '@/core/network/apiClient';
import {
  AuthRepository,
  FilesRepository,
  OrdersRepository,
  PaymentsRepository,
  UsersRepository,
  VendorsRepository,
} from '@/core/network/repositories';
import { NotificationService } from '@/shared/services/notificationService';
import { Signal } from '@/core/util/signal';
import { identity } from '@/platform/identity';
import { location } from '@/platform/location';
import { push } from '@/platform/push';
import { secureStore } from '@/platform/secureStore';
import { urlLauncher } from '@/platform/urlLauncher';
import { debugLog } from '@/core/util/debugLog';

/** The development log: single lines, never a token. */
export const debugLogProvider = provider<(line: string) => void>('debugLog', () => debugLog);

export const secureStoreProvider = provider('secureStore', () => secureStore);
export const locationProvider = provider('location', () => location);
export const urlLauncherProvider = provider('urlLauncher', () => urlLauncher);
export const identityProvider = provider('identity', () => identity);
export const pushProvider = provider('push', () => push);

/** Emitted when the stored session is gone for good (a failed token refresh wiped it). */
export const sessionEndedProvider = provider('sessionEnded', () => new Signal());

/** Where the REST interface lives; tests point it at a local server. */
export const apiBaseUrlProvider = provider('apiBaseUrl', () => API_BASE_URL);

/** The one shared HTTP client: base URL, time-outs, bearer header and the 401 refresh. */
export const apiClientProvider = provider<AxiosInstance>('apiClient', (c) => {
  const ended = c.read(sessionEndedProvider);
  return createApiClient({
    baseURL: c.read(apiBaseUrlProvider),
    store: c.read(secureStoreProvider),
    onSessionEnded: () => ended.emit(),
  });
});

/** The shared client's one access-token renewal, which the live channel asks too. */
export const accessTokenRenewalProvider = provider('accessTokenRenewal', (c) =>
  accessTokenRenewalOf(c.read(apiClientProvider)),
);

/** Push set-up and the device's token at the backend; the client is made on first post. */
export const notificationServiceProvider = provider(
  'notificationService',
  (c) => new NotificationService(c.read(pushProvider), () => c.read(apiClientProvider)),
);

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
