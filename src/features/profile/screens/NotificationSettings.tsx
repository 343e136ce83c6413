// The profile's Notifications entry on the web: the browser's permission as it stands, the
// way to allow it when never asked, and where to allow it again when it was blocked.
import { useState } from 'react';

import { useRead } from '@/core/state';
import { webNotificationsProvider } from '@/platform/webNotifications/provider';
import type { NotificationPermissionState } from '@/platform/webNotifications/types';
import { AppDialog, type DialogAction } from '@/shared/widgets/AppDialog';

/**
 * The Record type demands a text for each permission state, so a state added to the type stops
 * this file compiling until it has a text here.
 */
export const PERMISSION_TEXTS: Record<NotificationPermissionState, string> = {
  granted:
    'Allowed. This browser shows a notification when one of your orders changes while Inkora is in the background.',
  denied:
    'Blocked in this browser. To allow them, open the site settings (the icon at the left of the address bar), set Notifications to Allow, then reload this page.',
  default:
    'Not asked yet. Allow them and Inkora tells you when the shop accepts, prints and finishes your order, even while this tab is in the background.',
  unsupported: 'This browser cannot show notifications.',
};

export function NotificationSettings({ onClose }: { onClose: () => void }) {
  const notifications = useRead(webNotificationsProvider);
  // The function runs on the first render only. While the dialog stays open, a change made in the
  // browser's own settings is not picked up; allow is what updates this value.
  const [permission, setPermission] = useState(() => notifications.permission());
  const allow = async () => {
    // Recorded before the await, so the offer counts as answered whatever the browser's prompt
    // then returns.
    notifications.setOfferAnswered(true);
    setPermission(await notifications.requestPermission());
  };
  // Follows the permission, so the open dialog changes in place: when allow turns 'default' into
  // 'granted', the new text appears and the two buttons give way to a single OK.
  const actions: DialogAction[] =
    permission === 'default'
      ? [
          { label: 'Not now', onPress: onClose, testID: 'notifications-close' },
          {
            label: 'Allow notifications',
            onPress: () => void allow(),
            testID: 'notifications-allow',
          },
        ]
      : [{ label: 'OK', onPress: onClose, testID: 'notifications-close' }];
  return (
    <AppDialog
      visible
      title="Notifications"
      text={PERMISSION_TEXTS[permission]}
      onDismiss={onClose}
      testID="notifications-dialog"
      actions={actions}
    />
  );
}
