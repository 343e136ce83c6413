// Android: Google Sign-In's native SDK and React Native Firebase, configured from
// google-services.json at build time.
import { getApp } from '@react-native-firebase/app';
import {
  GoogleAuthProvider,
  getAuth,
  signInWithCredential,
  signOut,
} from '@react-native-firebase/auth';
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import type { FirebaseUserHandle, IdentityPort } from './types';

export type { FirebaseUserHandle, GoogleAccount, IdentityPort } from './types';

let configured = false;

function configureGoogle(): void {
  if (configured) return;
  // Default configuration: standard sign-in, default scopes, no server client id.
  GoogleSignin.configure();
  configured = true;
}

export const identity: IdentityPort = {
  async initFirebase() {
    // The native SDK initialises the default app itself; this fails loudly when the
    // configuration file was missing from the build.
    getApp();
  },

  async googleSignIn() {
    configureGoogle();
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') return null;
    const tokens = await GoogleSignin.getTokens();
    return { idToken: tokens.idToken ?? null, accessToken: tokens.accessToken ?? null };
  },

  async firebaseSignInWithGoogle(idToken, accessToken) {
    if (idToken == null && accessToken == null) {
      throw new Error('Google sign-in returned no token');
    }
    const credential = GoogleAuthProvider.credential(idToken, accessToken);
    const result = await signInWithCredential(getAuth(), credential);
    if (result.user == null) throw new Error('Firebase sign-in returned no user');
    return result.user;
  },

  async getIdToken(user: FirebaseUserHandle, forceRefresh = false) {
    return (await user.getIdToken(forceRefresh)) ?? null;
  },

  async signOutGoogle() {
    configureGoogle();
    await GoogleSignin.signOut();
  },

  async signOutFirebase() {
    await signOut(getAuth());
  },
};
