// What signing out leaves behind: nothing of the customer. The session holder runs this step
// before it wipes the stored tokens; it ends the backend session, forgets the device's push
// token there, and runs the steps by which each feature forgets its own per-user state.
import { create } from 'axios';

import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from '@/core/constants/storeKeys';
import {
  apiBaseUrlProvider,
  debugLogProvider,
  notificationServiceProvider,
  secureStoreProvider,
} from '@/shared/services/providers';
import { provider } from '@/core/state';
import type { SecureStore } from '@/core/network/secureStore';

/** The two backend calls of a sign-out, made with the tokens as they were before it. */
export interface SessionEndpoints {
  logout(refreshToken: string): Promise<unknown>;
  forgetPushToken(accessToken: string, pushToken: string): Promise<unknown>;
}

export interface SignOutCollaborators {
  store: SecureStore;
  pushToken: () => Promise<string | null>;
  endpoints: SessionEndpoints;
  /**
   * Empties the per-user state: orders, the live channel, lists fetched for this customer, the
   * orders kept for reading offline (their stored entry goes with the session's, wiped next).
   */
  forgetLocal: () => void;
  log: (line: string) => void;
}

export class SignOutStep {
  constructor(private readonly c: SignOutCollaborators) {}

  /**
   * Runs before the stored session is wiped. Never fails: the backend calls are made best
   * effort and not waited for, so signing out offline is as quick as online.
   */
  async run(): Promise<void> {
    let refreshToken: string | null = null;
    let accessToken: string | null = null;
    let pushToken: string | null = null;
    try {
      refreshToken = await this.c.store.read(REFRESH_TOKEN_KEY);
      accessToken = await this.c.store.read(ACCESS_TOKEN_KEY);
      pushToken = accessToken == null ? null : await this.c.pushToken();
    } catch {
      // Nothing to tell the backend then; the local part still runs.
    }
    this.clearLocal();
    if (accessToken != null && pushToken != null) {
      this._bestEffort(
        'forget the push token',
        this.c.endpoints.forgetPushToken(accessToken, pushToken),
      );
    }
    if (refreshToken != null) {
      this._bestEffort('end the session', this.c.endpoints.logout(refreshToken));
    }
  }

  /** The session ended by itself (its tokens are gone already): forget what it left here. */
  clearLocal(): void {
    try {
      this.c.forgetLocal();
    } catch (e) {
      this.c.log(
        `❌ Sign-out could not clear local state: ${e instanceof Error ? e.name : typeof e}`,
      );
    }
  }

  private _bestEffort(what: string, call: Promise<unknown>): void {
    call.then(
      () => this.c.log(`✅ Signed out: ${what}`),
      (e: unknown) =>
        this.c.log(`❌ Sign-out could not ${what}: ${e instanceof Error ? e.message : String(e)}`),
    );
  }
}

/**
 * A client of its own for the two calls: they carry the tokens of the session being ended,
 * which the shared client (reading the store) would no longer find.
 */
export function httpSessionEndpoints(baseURL: string): SessionEndpoints {
  const client = create({ baseURL, timeout: 15_000 });
  return {
    logout: (refreshToken) => client.post('/auth/logout', { refreshToken }),
    forgetPushToken: (accessToken, fcmToken) =>
      client.delete('/users/fcm-token', {
        data: { fcmToken },
        headers: { Authorization: `Bearer ${accessToken}` },
      }),
  };
}

/**
 * What each feature forgets of the customer at sign-out. A feature adds its step when its
 * state is made, so state never made has nothing to forget.
 */
export class SignOutHooks {
  private readonly steps = new Map<string, () => void>();

  /** Adds the step called `name`, or replaces the one of that name (state made anew). */
  add(name: string, step: () => void): void {
    this.steps.set(name, step);
  }

  /** Runs every step, even after one fails; the first failure is thrown at the end. */
  runAll(): void {
    const failures: unknown[] = [];
    for (const step of this.steps.values()) {
      try {
        step();
      } catch (e) {
        failures.push(e);
      }
    }
    if (failures.length > 0) throw failures[0];
  }
}

export const signOutHooksProvider = provider('signOutHooks', () => new SignOutHooks());

export const signOutStepProvider = provider(
  'signOutStep',
  (c) =>
    new SignOutStep({
      store: c.read(secureStoreProvider),
      pushToken: () => c.read(notificationServiceProvider).getToken(),
      endpoints: httpSessionEndpoints(c.read(apiBaseUrlProvider)),
      forgetLocal: () => c.read(signOutHooksProvider).runAll(),
      log: c.read(debugLogProvider),
    }),
);
