/*
 * Pins what publicSettingFaults reports for an environment object: an empty list when the settings
 * are acceptable, otherwise a readable message for each fault.
 */
import { publicSettingFaults } from './publicSettings';

describe('the build-time check of the app settings', () => {
  // Blank counts as unset, matching the app's constants, which fall back to defaults for both. A
  // trailing slash on the origin is accepted too, since it is stripped when read.
  it.each([
    ['nothing set', {}],
    ['blank values', { EXPO_PUBLIC_PAYMENT_ENV: ' ', EXPO_PUBLIC_BACKEND_ORIGIN: '' }],
    [
      'values of the right form',
      {
        EXPO_PUBLIC_PAYMENT_ENV: 'production',
        EXPO_PUBLIC_BACKEND_ORIGIN: 'http://127.0.0.1:8787/',
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      },
    ],
  ])('passes %s', (_case, env) => {
    expect(publicSettingFaults(env)).toEqual([]);
  });

  // Values are case-sensitive, so "Sandbox" is refused. toEqual also fixes the order of messages:
  // payment comes before the emulator host, although the last case lists them the other way round.
  it.each([
    [
      'a mistyped payment environment',
      { EXPO_PUBLIC_PAYMENT_ENV: 'prod' },
      ['EXPO_PUBLIC_PAYMENT_ENV must be sandbox, production or local, not "prod"'],
    ],
    [
      'a backend origin with a path',
      { EXPO_PUBLIC_BACKEND_ORIGIN: 'https://api.example.com/api' },
      [
        'EXPO_PUBLIC_BACKEND_ORIGIN must be an origin such as https://api.example.com, not "https://api.example.com/api"',
      ],
    ],
    [
      'an emulator host without a port, beside a bad payment environment',
      { EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST: 'localhost', EXPO_PUBLIC_PAYMENT_ENV: 'Sandbox' },
      [
        'EXPO_PUBLIC_PAYMENT_ENV must be sandbox, production or local, not "Sandbox"',
        'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST must be host:port, not "localhost"',
      ],
    ],
  ])('refuses %s', (_case, env, faults) => {
    expect(publicSettingFaults(env)).toEqual(faults);
  });
});
