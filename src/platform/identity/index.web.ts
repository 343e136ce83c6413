// Web: the Firebase JS SDK with its session in memory only (the SDK's default would keep
// tokens in clear IndexedDB; the app's own session lives in the encrypted store). The Google
// step is Google Identity Services in production and the test-account chooser against the
// Auth emulator in development. The SDK is fetched when a sign-in starts: a customer whose
// session is stored never needs it, and it is a large part of the first screen's script.
import type { Auth } from 'firebase/auth';

import {
  FIREBASE_AUTH_EMULATOR_HOST,
  FIREBASE_WEB_CONFIG,
  GOOGLE_WEB_CLIENT_ID,
} from '@/core/constants/appConstants';

import { chooseDevAccount } from './devAccountController';
import { rememberDevAccount } from './devAccounts';
import { buildDevIdToken } from './devIdToken';
import { googleIdentitySignIn, googleIdentitySignOut } from './googleIdentityServices';
import { IdentityUnreachableError, type FirebaseUserHandle, type IdentityPort } from './types';

export type { FirebaseUserHandle, GoogleAccount, IdentityPort } from './types';

type AuthModule = typeof import('./firebaseSdk');

let firebase: Promise<{ auth: Auth; sdk: AuthModule }> | null = null;

/** The SDK and its auth instance, loaded and set up on first use. */
function webAuth(): Promise<{ auth: Auth; sdk: AuthModule }> {
  firebase ??= (async () => {
    const sdk = await import('./firebaseSdk').catch((e: unknown) => {
      throw new IdentityUnreachableError('The sign-in code could not be fetched', { cause: e });
    });
    const app = sdk.initializeApp(FIREBASE_WEB_CONFIG);
    const auth = sdk.initializeAuth(app, { persistence: sdk.inMemoryPersistence });
    if (FIREBASE_AUTH_EMULATOR_HOST != null) {
      sdk.connectAuthEmulator(auth, `http://${FIREBASE_AUTH_EMULATOR_HOST}`, {
        disableWarnings: true,
      });
    }
    return { auth, sdk };
  })();
  // A failed load (offline) is tried again on the next sign-in.
  firebase.catch(() => {
    firebase = null;
  });
  return firebase;
}

export const identity: IdentityPort = {
  // Nothing to do at start: the SDK comes with the first sign-in.
  async initFirebase() {},

  async googleSignIn() {
    if (FIREBASE_AUTH_EMULATOR_HOST == null) return googleIdentitySignIn(GOOGLE_WEB_CLIENT_ID);
    const account = await chooseDevAccount();
    if (account == null) return null;
    rememberDevAccount(account);
    return { idToken: buildDevIdToken(account, FIREBASE_WEB_CONFIG.projectId), accessToken: null };
  },

  async firebaseSignInWithGoogle(idToken, accessToken) {
    if (idToken == null && accessToken == null) {
      throw new Error('Google sign-in returned no token');
    }
    const { auth, sdk } = await webAuth();
    const credential = sdk.GoogleAuthProvider.credential(idToken, accessToken);
    const result = await sdk.signInWithCredential(auth, credential);
    if (result.user == null) throw new Error('Firebase sign-in returned no user');
    return result.user;
  },

  async getIdToken(user: FirebaseUserHandle, forceRefresh = false) {
    return (await user.getIdToken(forceRefresh)) ?? null;
  },

  async signOutGoogle() {
    if (FIREBASE_AUTH_EMULATOR_HOST == null) googleIdentitySignOut();
  },

  async signOutFirebase() {
    // Its session lives in memory: without the SDK loaded there is none to end.
    if (firebase == null) return;
    const { auth, sdk } = await firebase;
    await sdk.signOut(auth);
  },
};
