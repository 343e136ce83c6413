// A build embeds app.config.ts for expo-constants to read; under jest nothing is embedded, so
// the suites are given the same config.
import Constants from 'expo-constants';

import config from '../../app.config';

(Constants as { __rawManifest_TEST?: object }).__rawManifest_TEST = config;
