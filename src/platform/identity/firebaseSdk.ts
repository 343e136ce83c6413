// Firebase's app and auth parts, fetched as one script: fetched apart, the modules both use
// would go into the shared script that every first screen loads.
export { initializeApp } from 'firebase/app';
export {
  connectAuthEmulator,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  signInWithCredential,
  signOut,
} from 'firebase/auth';
