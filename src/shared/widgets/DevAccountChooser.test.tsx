/*
 * Drives the mounted chooser host through the same controller the app calls: a test requests an
 * account, acts on the dialog, then checks what the pending promise resolved to. Requests are
 * opened through a helper that lets the dialog render while the choice is still pending. Stored
 * accounts come from a fake `localStorage` that is removed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DevAccountChooserWebHost } from './DevAccountChooser';
import { chooseDevAccount } from '@/platform/identity/devAccountController';

// Without this, the stored account of one test would show up as a row in later ones.
afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

/** Opens the chooser; the pending choice comes back wrapped so awaiting this does not wait for it. */
async function open(): Promise<{ choice: Promise<unknown> }> {
  let choice: Promise<unknown> = Promise.resolve();
  // The callback does not return the choice. If it did, `act` would wait for an answer that only a
  // later press can give.
  await act(async () => {
    choice = chooseDevAccount();
  });
  return { choice };
}

test('without a mounted chooser the Google step fails instead of waiting for ever', async () => {
  // Nothing is rendered here, so no host is attached to take the request.
  await expect(chooseDevAccount()).rejects.toThrow('not mounted');
});

test('Sign in resolves with the entered account and closes the chooser', async () => {
  render(<DevAccountChooserWebHost />);
  expect(screen.queryByText('Choose a test account')).toBeNull();
  const { choice: result } = await open();
  expect(screen.getByText('Choose a test account')).toBeTruthy();
  // Both fields are still empty, so there is no valid account yet.
  expect(screen.getByTestId('dev-account-sign-in')).toBeDisabled();

  fireEvent.changeText(screen.getByTestId('dev-account-name'), 'Asha Rao');
  fireEvent.changeText(screen.getByTestId('dev-account-email'), 'Asha@Example.com');
  await act(async () => fireEvent.press(screen.getByTestId('dev-account-sign-in')));

  await expect(result).resolves.toEqual({ name: 'Asha Rao', email: 'asha@example.com' });
  expect(screen.queryByText('Choose a test account')).toBeNull();
});

test('Cancel, or a second request, settles the open one with null', async () => {
  render(<DevAccountChooserWebHost />);
  const { choice: first } = await open();
  // Requested while the first choice is still pending. The first must settle at this point, before
  // Cancel is pressed, and Cancel then answers the second.
  const { choice: second } = await open();
  await expect(first).resolves.toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('dev-account-cancel')));
  await expect(second).resolves.toBeNull();
});

test('accounts used before are offered as rows', async () => {
  const items = new Map([
    ['inkora.devAccounts', JSON.stringify([{ name: 'Ravi', email: 'ravi@example.com' }])],
  ]);
  // `configurable` is what allows the clean-up to delete the property again. Writes are ignored,
  // so the list stays as set up.
  Object.defineProperty(globalThis, 'localStorage', {
    value: { getItem: (k: string) => items.get(k) ?? null, setItem: () => {} },
    configurable: true,
  });
  render(<DevAccountChooserWebHost />);
  const { choice: result } = await open();
  await act(async () => fireEvent.press(screen.getByTestId('dev-account-option-ravi@example.com')));
  await expect(result).resolves.toEqual({ name: 'Ravi', email: 'ravi@example.com' });
});
