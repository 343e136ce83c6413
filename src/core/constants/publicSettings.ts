// The EXPO_PUBLIC_* settings that must have a certain form, checked when the app is built, so a
// mistyped value fails the build instead of the app quietly taking the default. Written without
// type syntax: app.config.ts loads it untranspiled.

const PAYMENT_ENVIRONMENTS = ['sandbox', 'production', 'local'];

/** What is wrong with the settings in `env`, one sentence each; blank values count as unset. */
export function publicSettingFaults(env = Object.fromEntries(Object.entries(process.env))) {
  const given = (key = '') => env[key]?.trim() || null;
  const faults = [];
  const payment = given('EXPO_PUBLIC_PAYMENT_ENV');
  if (payment != null && !PAYMENT_ENVIRONMENTS.includes(payment)) {
    faults.push(`EXPO_PUBLIC_PAYMENT_ENV must be sandbox, production or local, not "${payment}"`);
  }
  const origin = given('EXPO_PUBLIC_BACKEND_ORIGIN');
  if (origin != null && !/^https?:\/\/[^/?#\s]+\/*$/.test(origin)) {
    faults.push(
      `EXPO_PUBLIC_BACKEND_ORIGIN must be an origin such as https://api.example.com, not "${origin}"`,
    );
  }
  const emulator = given('EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST');
  if (emulator != null && !/^[^\s/:]+:\d{1,5}$/.test(emulator)) {
    faults.push(`EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST must be host:port, not "${emulator}"`);
  }
  return faults;
}
