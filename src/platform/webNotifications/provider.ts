/*
 * Registers the platform's webNotifications object with the state container, created on read.
 */
import { provider } from '@/core/state';

import { webNotifications } from '@/platform/webNotifications';

export const webNotificationsProvider = provider('webNotifications', () => webNotifications);
