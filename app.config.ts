import type { ExpoConfig } from 'expo/config';

// Loaded as it is written (the config loader transpiles this file only).
const { publicSettingFaults } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/core/constants/publicSettings.ts') as typeof import('./src/core/constants/publicSettings');

// Every build reads this file first: a deployment setting of the wrong form stops it here.
const faults = publicSettingFaults(process.env);
if (faults.length > 0) throw new Error(`Bad app settings:\n  ${faults.join('\n  ')}`);

// Firebase's Android configuration file comes from the build machine (never committed):
// GOOGLE_SERVICES_JSON is its path. Without it the native project is still generated, but
// without Firebase's Gradle set-up, so such a build cannot sign in or receive pushes.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim() || undefined;

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];

const plugins: PluginEntry[] = [
  // This one refuses to run without the configuration file.
  ...(googleServicesFile ? ['@react-native-firebase/app'] : []),
  '@react-native-firebase/auth',
  '@react-native-firebase/messaging',
  '@react-native-google-signin/google-signin',
  // No icon of our own: local notifications then use the launcher icon, "@mipmap/ic_launcher".
  // Pushes the system shows while the app is in the background land in the same channel.
  ['expo-notifications', { color: '#00A896', defaultChannel: 'order_updates' }],
  'expo-secure-store',
  [
    'expo-location',
    { locationWhenInUsePermission: 'Inkora uses your location to find print shops near you.' },
  ],
  'expo-font',
  './plugins/withLinkQueries',
];

// Deployment settings are read by the app in src/core/constants; this file only shapes the
// native project and the web build.
const config: ExpoConfig = {
  name: 'Inkora',
  slug: 'inkora',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/logos/favicon.png',
  userInterfaceStyle: 'light',
  scheme: 'inkora',
  android: {
    package: 'app.inkora.customer',
    // The template and the libraries ask for these; nothing here draws over other apps, the
    // document picker hands over files without any storage permission, and every notification
    // is shown at once (none is scheduled, so none needs restoring after a reboot).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    adaptiveIcon: { foregroundImage: './assets/logos/favicon.png', backgroundColor: '#FFFFFF' },
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/logos/favicon.png',
  },
  plugins,
};

export default config;
