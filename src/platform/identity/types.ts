/** The Google account of an interactive sign-in, with the tokens Firebase needs. */
export interface GoogleAccount {
  /** Null on Android when no web client id is configured: the access token then suffices. */
  idToken: string | null;
  /** Null where the Google step yields only an ID token (Google Identity Services on the web). */
  accessToken: string | null;
}

/** A signed-in Firebase user, as far as the app needs one. */
export interface FirebaseUserHandle {
  readonly uid: string;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/**
 * Google Sign-In and Firebase Authentication. The three sign-in steps stay separate so the
 * session holder decides what each outcome means.
 */
export interface IdentityPort {
  /** Initialises the default Firebase app; start-up awaits it. */
  initFirebase(): Promise<void>;
  /** The interactive Google sign-in; null when the user cancelled. */
  googleSignIn(): Promise<GoogleAccount | null>;
  /** Signs in to Firebase with a Google credential; fails unless a user comes back. */
  firebaseSignInWithGoogle(
    idToken: string | null,
    accessToken: string | null,
  ): Promise<FirebaseUserHandle>;
  getIdToken(user: FirebaseUserHandle, forceRefresh?: boolean): Promise<string | null>;
  signOutGoogle(): Promise<void>;
  signOutFirebase(): Promise<void>;
}

/** The sign-in code could not be fetched (the web loads it when a sign-in starts). */
export class IdentityUnreachableError extends Error {
  override name = 'IdentityUnreachableError';
}
