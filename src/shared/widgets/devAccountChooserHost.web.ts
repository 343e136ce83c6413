import type { ComponentType } from 'react';

import { FIREBASE_AUTH_EMULATOR_HOST } from '@/core/constants/appConstants';

import { DevAccountChooserWebHost } from './DevAccountChooser';

/** Mounted once at the root; shows the test-account chooser in development builds. */
export const DevAccountChooserHost: ComponentType<Record<string, never>> =
  FIREBASE_AUTH_EMULATOR_HOST != null ? DevAccountChooserWebHost : () => null;
