// When the order page offers notifications, and what each answer does.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProviderContainer, override } from '@/core/state';
import { renderPage } from '@/shared/testing/fakes';
import { webNotificationsProvider } from '@/platform/webNotifications/provider';
import type {
  NotificationPermissionState,
  WebNotifications,
} from '@/platform/webNotifications/types';

import { NotificationOffer } from './NotificationOffer';

// Jest lifts this call above the imports, so the component already sees fonts as loaded when it
// first renders. The rest of expo-font stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Returns the mutable record behind the fake browser, so a test can read back what the component
 * wrote after a press.
 */
function setUp(status: string, permission: NotificationPermissionState, answered = false) {
  const browser = {
    answered,
    prompts: 0,
    permission,
  };
  const notifications: WebNotifications = {
    supported: permission !== 'unsupported',
    permission: () => browser.permission,
    // Grants every request and counts it, which lets a test tell a dismissed offer from one that
    // really prompted.
    async requestPermission() {
      browser.prompts++;
      browser.permission = 'granted';
      return browser.permission;
    },
    isHidden: () => false,
    show: async () => {},
    setTitle() {},
    offerAnswered: () => browser.answered,
    // Writes to the same field that offerAnswered reads, so an answer is visible to the
    // component's next read.
    setOfferAnswered: (a) => (browser.answered = a),
  };
  const container = new ProviderContainer({
    overrides: [override(webNotificationsProvider, notifications)],
  });
  renderPage(<NotificationOffer status={status} />, { container });
  return browser;
}

/**
 * A function rather than a value, because the tree has to be queried again after each press.
 */
const offered = () => screen.queryByTestId('notification-offer') != null;

describe('the notification offer', () => {
  // The offer needs everything at once: a paid order still under way, permission still at
  // "default" and no earlier answer. Each hidden row changes one of these from the first row. The
  // const assertion keeps the permissions as literal types that setUp accepts.
  it.each([
    ['a paid order waiting for the shop, never asked', 'PENDING', 'default', false, true],
    ['an order being printed', 'PROCESSING', 'default', false, true],
    ['an order not paid yet', 'PAYMENT_PENDING', 'default', false, false],
    ['an order picked up', 'COMPLETED', 'default', false, false],
    ['a rejected order', 'REJECTED', 'default', false, false],
    ['a browser that already allowed them', 'PENDING', 'granted', false, false],
    ['a browser that blocked them', 'PENDING', 'denied', false, false],
    ['an offer answered before in this browser', 'PENDING', 'default', true, false],
    ['Android, where push notifies', 'PENDING', 'unsupported', false, false],
  ] as const)('for %s: shown %p', (_label, status, permission, answered, shown) => {
    setUp(status, permission, answered);
    expect(offered()).toBe(shown);
  });

  it('"Not now" puts it away for good without asking the browser', () => {
    const browser = setUp('PENDING', 'default');
    fireEvent.press(screen.getByText('Not now'));
    expect(offered()).toBe(false);
    // Zero prompts matters as much as the stored answer: declining leaves the browser's own
    // permission undecided.
    expect(browser).toMatchObject({ answered: true, prompts: 0 });
  });

  it('"Allow notifications" asks the browser once', async () => {
    const browser = setUp('PENDING', 'default');
    // The async act lets the promise from requestPermission settle, along with the updates that
    // follow it, before the checks run.
    await act(async () => fireEvent.press(screen.getByText('Allow notifications')));
    expect(offered()).toBe(false);
    expect(browser).toMatchObject({ answered: true, prompts: 1, permission: 'granted' });
  });
});
