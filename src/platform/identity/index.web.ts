// Web: the Firebase JS SDK with its session in memory only (the SDK's default would keep
// tokens in clear IndexedDB; the app's own session lives in the encrypted store). The Google
// step is Google Identity Services in production and the test-account chooser against the
// Auth emulator in development.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  GoogleAuthProvider,
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
  signOut,
  type Auth,
} from 'firebase/auth';

import {
  FIREBASE_AUTH_EMULATOR_HOST,
  FIREBASE_WEB_CONFIG,
  GOOGLE_WEB_CLIENT_ID,
} from '@/core/constants/appConstants';

import { DevAccountChooserWebHost } from './DevAccountChooser';
import { chooseDevAccount } from './devAccountController';
import { rememberDevAccount } from './devAccounts';
import { buildDevIdToken } from './devIdToken';
import { googleIdentitySignIn, googleIdentitySignOut } from './googleIdentityServices';
import type { DevAccountChooserHostComponent, FirebaseUserHandle, IdentityPort } from './types';

export type { FirebaseUserHandle, GoogleAccount, IdentityPort } from './types';

let firebase: { app: FirebaseApp; auth: Auth } | null = null;

function webAuth(): Auth {
  if (firebase == null) {
    const app = initializeApp(FIREBASE_WEB_CONFIG);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    if (FIREBASE_AUTH_EMULATOR_HOST != null) {
      connectAuthEmulator(auth, `http://${FIREBASE_AUTH_EMULATOR_HOST}`, { disableWarnings: true });
    }
    firebase = { app, auth };
  }
  return firebase.auth;
}

export const identity: IdentityPort = {
  async initFirebase() {
    webAuth();
  },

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
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    const result = await signInWithCredential(webAuth(), credential);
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
    await signOut(webAuth());
  },
};

export const DevAccountChooserHost: DevAccountChooserHostComponent =
  FIREBASE_AUTH_EMULATOR_HOST != null ? DevAccountChooserWebHost : () => null;
