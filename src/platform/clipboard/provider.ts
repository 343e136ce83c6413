/*
 * Wraps the platform's clipboard adapter in a provider named 'clipboard'.
 */
import { provider } from '@/core/state';

import { clipboard } from '@/platform/clipboard';

export const clipboardProvider = provider('clipboard', () => clipboard);
