// The session: who is signed in, with the backend's tokens kept in the encrypted store.
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiClient } from '@/core/network/apiClient';
import { asJsonObject, optionalString, requireString, type JsonObject } from '@/core/network/json';
import { AuthRepository } from '@/core/network/repositories';
import { NotificationService } from '@/core/services/notificationService';
import { provider, type StateHolder } from '@/core/state';
import { identity as platformIdentity, type IdentityPort } from '@/platform/identity';
import { secureStore as platformSecureStore } from '@/platform/secureStore';
import type { SecureStore } from '@/platform/secureStore/types';

import { failureText, signInMessage } from './signInMessage';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const USER_DATA_KEY = 'user_data';

export class UserModel {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly photoUrl: string | null;

  constructor(fields: { id: string; name: string; email: string; photoUrl?: string | null }) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.photoUrl = fields.photoUrl ?? null;
  }

  static fromJson(json: JsonObject): UserModel {
    return new UserModel({
      id: requireString(json, 'id'),
      name: requireString(json, 'name'),
      email: requireString(json, 'email'),
      photoUrl: optionalString(json, 'photoUrl'),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, name: this.name, email: this.email };
    if (this.photoUrl !== null) json.photoUrl = this.photoUrl;
    return json;
  }
}

export class AuthState {
  readonly user: UserModel | null;
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(
    fields: { user?: UserModel | null; isLoading?: boolean; error?: string | null } = {},
  ) {
    this.user = fields.user ?? null;
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
  }

  static initial(): AuthState {
    return new AuthState();
  }

  /** `user` and `isLoading` keep their values when left out (so the user is never cleared); `error` does not. */
  copyWith(
    fields: { user?: UserModel | null; isLoading?: boolean; error?: string | null } = {},
  ): AuthState {
    return new AuthState({
      user: fields.user ?? this.user,
      isLoading: fields.isLoading ?? this.isLoading,
      error: fields.error ?? null,
    });
  }
}

/** What the session holder works with; tests hand in fakes. */
export interface AuthCollaborators {
  secureStore: SecureStore;
  repository: Pick<AuthRepository, 'firebaseLogin'>;
  identity: IdentityPort;
  notifications: Pick<NotificationService, 'registerTokenWithBackend' | 'listenForTokenRefresh'>;
  log: (line: string) => void;
}

export class AuthNotifier implements StateHolder<AuthState> {
  readonly store: StoreApi<AuthState>;
  private readonly _secureStore: SecureStore;
  private readonly _repository: AuthCollaborators['repository'];
  private readonly _identity: IdentityPort;
  private readonly _notifications: AuthCollaborators['notifications'];
  private readonly _log: AuthCollaborators['log'];

  constructor(collaborators: Partial<AuthCollaborators> = {}) {
    this._secureStore = collaborators.secureStore ?? platformSecureStore;
    this._repository = collaborators.repository ?? new AuthRepository(ApiClient.instance.client);
    this._identity = collaborators.identity ?? platformIdentity;
    // Looked up on use, so creating the holder does not create the service.
    this._notifications = collaborators.notifications ?? {
      registerTokenWithBackend: () => NotificationService.instance.registerTokenWithBackend(),
      listenForTokenRefresh: () => NotificationService.instance.listenForTokenRefresh(),
    };
    this._log = collaborators.log ?? ((line) => console.log(line));
    this.store = createStore<AuthState>(() => AuthState.initial());
    void this._tryAutoLogin().catch((e: unknown) => {
      // Only the failure's kind: a JSON error's text would quote the stored user record.
      this._log(
        `❌ Stored session could not be restored: ${e instanceof Error ? e.name : typeof e}`,
      );
    });
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private _publish(next: AuthState): void {
    this.store.setState(next, true);
  }

  private async _tryAutoLogin(): Promise<void> {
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

  /** Stores the answer of the backend login entry by entry; entries written before a failure stay. */
  async _persist(answer: JsonObject): Promise<void> {
    const user = UserModel.fromJson(asJsonObject(answer.user, 'user'));
    const accessToken = answer.accessToken;
    if (typeof accessToken !== 'string') throw new TypeError('"accessToken" must be a string');
    await this._secureStore.write(ACCESS_TOKEN_KEY, accessToken);
    const refreshToken = answer.refreshToken;
    if (typeof refreshToken !== 'string') throw new TypeError('"refreshToken" must be a string');
    await this._secureStore.write(REFRESH_TOKEN_KEY, refreshToken);
    await this._secureStore.write(USER_DATA_KEY, JSON.stringify(user.toJson()));
    this._publish(new AuthState({ user, isLoading: false, error: null }));
  }

  /** Each step awaited; a failure stops the sequence and reaches the caller. */
  async logout(): Promise<void> {
    await this._identity.signOutGoogle();
    await this._identity.signOutFirebase();
    await this._secureStore.deleteAll();
    this._publish(AuthState.initial());
  }

  async updateUser(user: UserModel): Promise<void> {
    await this._secureStore.write(USER_DATA_KEY, JSON.stringify(user.toJson()));
    this._publish(this.state.copyWith({ user }));
  }

  clearError(): void {
    this._publish(this.state.copyWith());
  }
}

export const authProvider = provider('authProvider', () => new AuthNotifier());
