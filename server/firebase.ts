import { randomUUID } from 'node:crypto';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';

export interface FirebaseIdentity {
  uid: string;
  email: string | null;
  name: string | null;
  picture: string | null;
}

/** Checks Firebase ID tokens with firebase-admin against the Auth emulator. */
export class FirebaseVerifier {
  private constructor(
    private readonly app: App,
    private readonly auth: Auth,
  ) {}

  static create(projectId: string, emulatorHost: string): FirebaseVerifier {
    // firebase-admin picks the emulator up from this variable when the Auth client is made.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
    const app = initializeApp({ projectId }, `inkora-${randomUUID()}`);
    return new FirebaseVerifier(app, getAuth(app));
  }

  /**
   * The identity of a valid ID token, or null. Emulator tokens carry no signature: what refuses
   * one made up for an account the emulator never signed in (or a disabled or deleted one) is
   * the account look-up that the revocation check makes.
   */
  async verify(idToken: string): Promise<FirebaseIdentity | null> {
    try {
      const decoded = await this.auth.verifyIdToken(idToken, true);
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

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
