// The one place the app reads its deployment settings. EXPO_PUBLIC_* values are inlined at
// build time, so each must be read with its full literal name.

function setting(value: string | undefined, fallback: string): string {
  return value != null && value.trim() !== '' ? value.trim() : fallback;
}

function optional(value: string | undefined): string | null {
  return value != null && value.trim() !== '' ? value.trim() : null;
}

export type PaymentEnvironment = 'sandbox' | 'production' | 'local';

function paymentEnvironment(value: string | undefined): PaymentEnvironment {
  return value === 'production' || value === 'local' ? value : 'sandbox';
}

/** Origin of the backend, e.g. "https://api.inkora.app"; REST lives under "/api". */
export const BACKEND_ORIGIN = setting(
  process.env.EXPO_PUBLIC_BACKEND_ORIGIN,
  'https://api.inkora.app',
).replace(/\/+$/, '');

export const API_BASE_URL = `${BACKEND_ORIGIN}/api`;

/** Socket.IO connects to the same origin as the REST interface. */
export const SOCKET_ORIGIN = BACKEND_ORIGIN;

export const BACKEND_HOST = new URL(BACKEND_ORIGIN).hostname;

/** A name that resolves on any working internet connection. */
export const PUBLIC_PROBE_HOST = setting(process.env.EXPO_PUBLIC_PUBLIC_PROBE_HOST, 'google.com');

/** Public DNS-over-TLS resolver suggested by the DNS help dialog. */
export const PRIVATE_DNS_HOST = setting(process.env.EXPO_PUBLIC_PRIVATE_DNS_HOST, 'dns.google');

export const MAPS_HOST = setting(process.env.EXPO_PUBLIC_MAPS_HOST, 'www.google.com');

export const SUPPORT_EMAIL = setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@inkora.app');

/** The sample address the profile's e-mail field shows as its hint. */
export const EMAIL_HINT = setting(process.env.EXPO_PUBLIC_EMAIL_HINT, 'you@example.com');

export const PAYMENT_ENVIRONMENT: PaymentEnvironment = paymentEnvironment(
  process.env.EXPO_PUBLIC_PAYMENT_ENV,
);

/** Set in development: the web app then signs in against the Firebase Auth emulator. */
export const FIREBASE_AUTH_EMULATOR_HOST = optional(
  process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
);

/** Web Firebase project settings (Android reads google-services.json instead). */
export const FIREBASE_WEB_CONFIG = {
  apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, 'demo-api-key'),
  authDomain: setting(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, 'demo-inkora.firebaseapp.com'),
  projectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-inkora'),
  appId: setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
};

/** OAuth client used by Google Identity Services on the web in production. */
export const GOOGLE_WEB_CLIENT_ID = optional(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID);
