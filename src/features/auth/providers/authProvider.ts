// The session: who is signed in, with the backend's tokens kept in the encrypted store.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_DATA_KEY } from '@/core/constants/storeKeys';
import { asJsonObject, type JsonObject } from '@/core/network/json';
import type { AuthRepository } from '@/core/network/repositories';
import {
  authRepositoryProvider,
  debugLogProvider,
  identityProvider,
  notificationServiceProvider,
  secureStoreProvider,
  sessionEndedProvider,
} from '@/shared/services/providers';
import type { NotificationService } from '@/shared/services/notificationService';
import { failureText, signInMessage } from '@/shared/failures/failureWords';
import { provider, type StateHolder } from '@/core/state';
import type { Signal } from '@/core/util/signal';
import type { IdentityPort } from '@/platform/identity';
import type { SecureStore } from '@/core/network/secureStore';

import { AuthState, UserModel } from '../model';
import { signOutStepProvider, type SignOutStep } from '../session/signOut';
import { debugLog } from '@/core/util/debugLog';

export { AuthState, UserModel } from '../model';

/** What the session holder works with; the container hands them in. */
export interface AuthCollaborators {
  secureStore: SecureStore;
  repository: Pick<AuthRepository, 'firebaseLogin'>;
  identity: IdentityPort;
  notifications: Pick<NotificationService, 'registerTokenWithBackend' | 'listenForTokenRefresh'>;
  /** Fires when the HTTP client has found the stored session gone for good. */
  sessionEnded?: Pick<Signal, 'subscribe'>;
  /** Ends what the session left elsewhere (backend session, orders, live channel). */
  signOut?: Pick<SignOutStep, 'run' | 'clearLocal'>;
  log?: (line: string) => void;
}

function sessionToken(answer: JsonObject, key: 'accessToken' | 'refreshToken'): string {
  const value = answer[key];
  if (typeof value !== 'string' || value === '') {
    throw new TypeError(`"${key}" of the sign-in answer must be a non-empty string`);
  }
  return value;
}

export class AuthNotifier implements StateHolder<AuthState> {
  readonly store: StoreApi<AuthState>;
  private readonly _secureStore: SecureStore;
  private readonly _repository: AuthCollaborators['repository'];
  private readonly _identity: IdentityPort;
  private readonly _notifications: AuthCollaborators['notifications'];
  private readonly _log: (line: string) => void;
  private readonly _signOut: AuthCollaborators['signOut'];

  constructor(collaborators: AuthCollaborators) {
    this._secureStore = collaborators.secureStore;
    this._repository = collaborators.repository;
    this._identity = collaborators.identity;
    this._notifications = collaborators.notifications;
    this._log = collaborators.log ?? debugLog;
    this._signOut = collaborators.signOut;
    this.store = createStore<AuthState>(() => AuthState.initial());
    collaborators.sessionEnded?.subscribe(() => this._sessionEnded());
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private _publish(next: AuthState): void {
    this.store.setState(next, true);
  }

  /**
   * Restores the stored session; a start-up step of `main()`, run once. Never fails: a stored
   * record that does not read leaves the session signed out, and the log says so.
   */
  async _tryAutoLogin(): Promise<void> {
    try {
      await this._restoreStoredSession();
    } catch (e) {
      // Only the failure's kind: a JSON error's text would quote the stored user record.
      this._log(
        `❌ Stored session could not be restored: ${e instanceof Error ? e.name : typeof e}`,
      );
    }
  }

  private async _restoreStoredSession(): Promise<void> {
    const accessToken = await this._secureStore.read(ACCESS_TOKEN_KEY);
    const userData = await this._secureStore.read(USER_DATA_KEY);
    if (accessToken == null || userData == null) return;
    const user = UserModel.fromJson(asJsonObject(JSON.parse(userData), USER_DATA_KEY));
    this._publish(new AuthState({ user, isLoading: false, error: null }));
    void this._notifications.registerTokenWithBackend();
    this._notifications.listenForTokenRefresh();
  }

  async signInWithGoogle(): Promise<void> {
    this._publish(this.state.copyWith({ isLoading: true }));
    try {
      const account = await this._identity.googleSignIn();
      if (account == null) {
        this._publish(this.state.copyWith({ isLoading: false }));
        return;
      }
      const firebaseUser = await this._identity.firebaseSignInWithGoogle(
        account.idToken,
        account.accessToken,
      );
      const idToken = await this._identity.getIdToken(firebaseUser, false);
      if (idToken == null) throw new Error('Firebase returned no ID token');
      const answer = await this._repository.firebaseLogin(idToken);
      await this._persist(answer);
      await this._notifications.registerTokenWithBackend();
      this._notifications.listenForTokenRefresh();
    } catch (e) {
      this._log(`🔴 Sign-in error: ${failureText(e)}`);
      this._log(`🔴 Stack trace: ${e instanceof Error ? (e.stack ?? '') : ''}`);
      this._publish(this.state.copyWith({ isLoading: false, error: signInMessage(e) }));
    }
  }

  /**
   * Stores the answer of the backend login once all of it reads: an answer with a token missing
   * or a malformed user record fails with a TypeError and stores nothing.
   */
  async _persist(answer: JsonObject): Promise<void> {
    const user = UserModel.fromJson(asJsonObject(answer.user, 'user'));
    const accessToken = sessionToken(answer, 'accessToken');
    const refreshToken = sessionToken(answer, 'refreshToken');
    await this._secureStore.write(ACCESS_TOKEN_KEY, accessToken);
    await this._secureStore.write(REFRESH_TOKEN_KEY, refreshToken);
    await this._secureStore.write(USER_DATA_KEY, JSON.stringify(user.toJson()));
    this._publish(new AuthState({ user, isLoading: false, error: null }));
  }

  /** Each step awaited; a failure stops the sequence and reaches the caller. */
  async logout(): Promise<void> {
    await this._identity.signOutGoogle();
    await this._identity.signOutFirebase();
    await this._signOut?.run();
    await this._secureStore.deleteAll();
    this._publish(AuthState.initial());
  }

  async updateUser(user: UserModel): Promise<void> {
    await this._secureStore.write(USER_DATA_KEY, JSON.stringify(user.toJson()));
    this._publish(this.state.copyWith({ user }));
  }

  /** The stored session was wiped under a signed-in user: show the signed-out app. */
  private _sessionEnded(): void {
    if (this.state.user == null) return;
    this._log('❌ Session expired: signed out');
    this._signOut?.clearLocal();
    this._publish(AuthState.initial());
  }

  clearError(): void {
    this._publish(this.state.copyWith());
  }
}

export const authProvider = provider(
  'authProvider',
  (c) =>
    new AuthNotifier({
      secureStore: c.read(secureStoreProvider),
      repository: c.read(authRepositoryProvider),
      identity: c.read(identityProvider),
      notifications: c.read(notificationServiceProvider),
      sessionEnded: c.read(sessionEndedProvider),
      signOut: c.read(signOutStepProvider),
      log: c.read(debugLogProvider),
    }),
);
