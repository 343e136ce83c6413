import Constants from 'expo-constants';

/**
 * The app's version as app.config.ts gives it: each build embeds that config. A native build
 * without it still knows its own version name, which the config set.
 */
export const APP_VERSION: string =
  Constants.expoConfig?.version ?? Constants.nativeApplicationVersion ?? 'unknown';
