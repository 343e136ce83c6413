// Native module mocks for the session area: Firebase, Google Sign-In and local
// notifications. Only what the adapters call; suites needing behaviour inject fakes instead.

jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));

jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(() => ({})),
  GoogleAuthProvider: { credential: jest.fn(() => ({ providerId: 'google.com' })) },
  signInWithCredential: jest.fn(() =>
    Promise.reject(new Error('Firebase is not available in tests')),
  ),
  signOut: jest.fn(() => Promise.resolve()),
}));

// Both subscriptions return a do-nothing unsubscribe function, so cleanup code can call it. The
// handlers passed in are never run.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(() => Promise.resolve('')),
  onMessage: jest.fn(() => () => {}),
  onTokenRefresh: jest.fn(() => () => {}),
  setBackgroundMessageHandler: jest.fn(),
}));

// A cancelled sign-in resolves rather than rejects, so callers must look at its type.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    signIn: jest.fn(() => Promise.resolve({ type: 'cancelled', data: null })),
    getTokens: jest.fn(() => Promise.reject(new Error('No Google account in tests'))),
    signOut: jest.fn(() => Promise.resolve(null)),
  },
}));

// The enums are written out because code reads members such as PermissionStatus.GRANTED from the
// mocked module.
jest.mock('expo-notifications', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  AndroidImportance: { NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ status: 'undetermined' })),
  getNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('')),
}));

export {};
