import { randomUUID } from 'node:crypto';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

export interface FirebaseIdentity {
  uid: string;
  email: string | null;
  name: string | null;
  picture: string | null;
}

/** What the account look-up says: usable, disabled, gone, or it could not be asked. */
export type AccountState = 'enabled' | 'disabled' | 'missing' | 'unknown';

/** Clocks disagree a little; an ID token from further ahead than this is refused. */
const CLOCK_SKEW_SECONDS = 10;

/**
 * Checks Firebase ID tokens with firebase-admin: against the Auth emulator when its host is
 * given, otherwise as Google-signed tokens.
 */
export class FirebaseVerifier {
  private constructor(
    private readonly app: App,
    private readonly auth: Auth,
    private readonly emulated: boolean,
  ) {}

  static create(projectId: string, emulatorHost: string | null): FirebaseVerifier {
    // firebase-admin reads this variable to decide whether tokens come from the emulator; an
    // inherited value must not switch signature checks off when no emulator was asked for.
    if (emulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    const app = initializeApp({ projectId }, `inkora-${randomUUID()}`);
    return new FirebaseVerifier(app, getAuth(app), Boolean(emulatorHost));
  }

  /**
   * The identity of a valid ID token, or null. Emulator tokens carry no signature: what refuses
   * one made up for an account the emulator never signed in (or a disabled or deleted one) is
   * the account look-up that the revocation check makes. Google-signed tokens are checked as
   * firebase-admin does by default (signature, audience, issuer, expiry).
   */
  async verify(idToken: string): Promise<FirebaseIdentity | null> {
    try {
      const decoded = this.emulated
        ? await this.auth.verifyIdToken(idToken, true)
        : await this.auth.verifyIdToken(idToken);
      const latest = Math.floor(Date.now() / 1000) + CLOCK_SKEW_SECONDS;
      if (decoded.iat > latest || decoded.auth_time > latest) return null;
      const str = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);
      return {
        uid: decoded.uid,
        email: str(decoded.email),
        name: str(decoded.name),
        picture: str(decoded.picture),
      };
    } catch {
      return null;
    }
  }

  async accountState(uid: string): Promise<AccountState> {
    try {
      const user = await this.auth.getUser(uid);
      return user.disabled ? 'disabled' : 'enabled';
    } catch (e) {
      return (e as { code?: unknown }).code === 'auth/user-not-found' ? 'missing' : 'unknown';
    }
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
