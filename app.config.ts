import type { ExpoConfig } from 'expo/config';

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
    adaptiveIcon: { foregroundImage: './assets/logos/favicon.png', backgroundColor: '#FFFFFF' },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/logos/favicon.png',
  },
  plugins: [],
};

export default config;
