/*
 * Exercises the profile page against a fake session, a fake users repository and a fake navigator
 * placed in a provider container. A test calls setUp to render the page, presses or types into
 * elements found by test ID, then checks both the screen and the calls the fakes recorded. The
 * fake session owns a real store, so a saved user travels back to the page through its state, as
 * the name on screen shows after a save. setUp has to run before the query helpers, because they
 * look at the tree rendered last.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { SUPPORT_EMAIL } from '@/core/constants/appConstants';
import { usersRepositoryProvider } from '@/shared/services/providers';
import { appNavigationProvider } from '@/shared/navigation/navigation';
import { ProviderContainer, override } from '@/core/state';
import { renderPage } from '@/shared/testing/fakes';
import { AuthState, UserModel } from '@/features/auth/model';
import { authProvider } from '@/features/auth/providers/authProvider';

import { ProfileScreen } from './ProfileScreen';

// Jest lifts this call above the imports, so the replacement is in place before the page loads its
// fonts module. The rest of expo-font stays real; isLoaded answers true for whatever font is asked
// about, so no test has to wait for one.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Json = Record<string, unknown>;

function setUp({
  user = new UserModel({ id: 'u1', name: 'asha', email: 'asha@example.com' }),
  updateProfile = async (body: Json): Promise<Json> => ({
    id: 'u1',
    email: 'asha@example.com',
    ...body,
  }),
}: { user?: UserModel | null; updateProfile?: (body: Json) => Promise<Json> } = {}) {
  // A new store for each call keeps a name saved in one test from showing up in the next.
  const store = createStore(() => new AuthState({ user }));
  // Both writers pass true to setState to replace the state. Without it zustand merges into a
  // plain object, and the state would no longer be an AuthState instance.
  const session = {
    store,
    // A getter, so that the page reads the state of that moment. A plain property would hold the
    // first state, and the edit sheet would be filled with the old name after a save.
    get state() {
      return store.getState();
    },
    updateUser: jest.fn(async (next: UserModel) =>
      store.setState(new AuthState({ user: next }), true),
    ),
    logout: jest.fn(async () => store.setState(new AuthState(), true)),
  };
  const users = { updateProfile: jest.fn(updateProfile) };
  const nav = { push: jest.fn(), go: jest.fn(), pop: jest.fn() };
  // The fakes carry only the members these tests need, hence the casts to never on the session and
  // the users repository.
  const container = new ProviderContainer({
    overrides: [
      override(authProvider, session as never),
      override(usersRepositoryProvider, users as never),
      override(appNavigationProvider, nav),
    ],
  });
  // The page can be taken away while the message bars stay, as when the app navigates.
  let hide: () => void = () => {};
  // Holds the page behind a switch of its own, so that only the page is unmounted and whatever
  // renderPage puts around it stays.
  function Host() {
    const [shown, setShown] = useState(true);
    hide = () => setShown(false);
    return shown ? <ProfileScreen /> : <Text>gone</Text>;
  }
  const view = renderPage(<Host />, { container });
  // hide is called through an arrow function because Host assigns it while rendering; returning
  // the variable itself would be fragile if its value were replaced by a later render.
  return { ...view, session, users, nav, hidePage: () => act(() => hide()) };
}

const openEdit = () => fireEvent.press(screen.getByTestId('menu-Edit Profile'));
/**
 * Takes the field label as the sign of an open sheet. queryByText gives null instead of throwing,
 * so the helper can also prove that the sheet is closed.
 */
const sheetShown = () => screen.queryByText('Full Name') != null;

describe('ProfileScreen', () => {
  it('shows the customer with the initial in upper case and the sign-in kind', () => {
    setUp();
    expect(screen.getByTestId('profile-initial')).toHaveTextContent('A');
    expect(screen.getByTestId('profile-name')).toHaveTextContent('asha');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('asha@example.com');
    expect(screen.getByText('Google Account')).toBeTruthy();
    expect(screen.getByRole('heading')).toHaveTextContent('Profile');
  });

  // A missing user and a user with an empty name are separate paths to the same fallback letter.
  it.each([
    ['no user', null, 'U'],
    ['an empty name', new UserModel({ id: 'u1', name: '', email: '' }), 'U'],
  ])('shows "U" for %s', (_name, user, initial) => {
    setUp({ user });
    expect(screen.getByTestId('profile-initial')).toHaveTextContent(initial);
  });

  it('shows the initial when the photo fails to load', () => {
    setUp({
      user: new UserModel({ id: 'u1', name: 'ravi', email: '', photoUrl: 'https://x/p.png' }),
    });
    // The initial must be absent until the photo fails, otherwise the last check would prove
    // nothing. The error event is fired by hand, so no picture has to be fetched.
    expect(screen.queryByTestId('profile-initial')).toBeNull();
    fireEvent(screen.getByTestId('profile-photo'), 'error');
    expect(screen.getByTestId('profile-initial')).toHaveTextContent('R');
  });

  it('fills the sheet from the session and saves the trimmed name alone when no e-mail', async () => {
    const { users, session } = setUp();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(screen.getByTestId('profile-name-input').props.value).toBe('asha');
    expect(screen.getByTestId('profile-email-input').props.value).toBe('asha@example.com');
    fireEvent.changeText(screen.getByTestId('profile-name-input'), '  Asha Rao ');
    fireEvent.changeText(screen.getByTestId('profile-email-input'), '');
    fireEvent.press(screen.getByTestId('profile-save'));
    // Saving is asynchronous; waiting for the message first lets the checks below read the settled
    // state directly.
    expect(await screen.findByText('Profile updated')).toBeTruthy();
    expect(users.updateProfile).toHaveBeenCalledWith({ name: 'Asha Rao' });
    expect(session.updateUser).toHaveBeenCalledWith(
      new UserModel({ id: 'u1', name: 'Asha Rao', email: 'asha@example.com' }),
    );
    expect(sheetShown()).toBe(false);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Asha Rao');
  });

  it('sends nothing for a name of spaces and keeps the sheet open', async () => {
    const { users } = setUp();
    openEdit();
    fireEvent.changeText(screen.getByTestId('profile-name-input'), '   ');
    fireEvent.press(screen.getByTestId('profile-save'));
    // Lets pending promise work run, so that a request or message sent by mistake would have
    // appeared before the checks for their absence.
    await act(async () => {});
    expect(users.updateProfile).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(true);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('keeps the sheet open with the typed values when the save fails', async () => {
    const { session } = setUp({ updateProfile: () => Promise.reject(new Error('500')) });
    openEdit();
    fireEvent.changeText(screen.getByTestId('profile-name-input'), 'Asha Rao');
    fireEvent.changeText(screen.getByTestId('profile-email-input'), 'new@example.com');
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await screen.findByText('Could not update profile')).toBeTruthy();
    expect(sheetShown()).toBe(true);
    expect(screen.getByTestId('profile-name-input').props.value).toBe('Asha Rao');
    expect(screen.getByTestId('profile-email-input').props.value).toBe('new@example.com');
    expect(session.updateUser).not.toHaveBeenCalled();
    // The label is back in place of the loader, which shows that a failed save also ends the
    // saving state.
    expect(screen.getByTestId('profile-save')).toHaveTextContent('Save');
  });

  it('shows the small loader on Save while saving, and no message once the page has gone', async () => {
    // Will hold the resolve function of the pending request, so the test decides when the save
    // finishes.
    let answer: (value: Json) => void = () => {};
    const { hidePage } = setUp({
      updateProfile: () => new Promise<Json>((resolve) => (answer = resolve)),
    });
    openEdit();
    fireEvent.press(screen.getByTestId('profile-save'));
    await act(async () => {});
    expect(screen.getByTestId('profile-save')).toBeDisabled();
    expect(screen.queryByText('Save')).toBeNull();
    // The page must go before the answer arrives; the other way round the success message would
    // rightly be shown.
    hidePage();
    await act(async () => answer({ id: 'u1', name: 'asha', email: 'asha@example.com' }));
    expect(screen.getByText('gone')).toBeTruthy();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it.each([
    ['Help & Support', 'Support', `Email us at ${SUPPORT_EMAIL}`],
    ['About', 'Inkora', 'Version 1.0.0\nBuilt with React Native'],
  ])('"%s" opens the dialog %p', (item, title, text) => {
    setUp();
    fireEvent.press(screen.getByTestId(`menu-${item}`));
    // getByText matches the whole string by default, so 'Support' finds the dialog title and not
    // the 'Help & Support' menu label.
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('shows the privacy text with its six sections and the support address', () => {
    setUp();
    fireEvent.press(screen.getByTestId('menu-Privacy Policy'));
    // Reading children as a string works only while the policy is drawn as one Text with a single
    // string inside.
    const text = screen.getByText(/^Last Updated: May 2026/).props.children as string;
    // Blank lines separate the blocks, slice(1) drops the opening one with the date, and the first
    // line of each remaining block is its heading. A blank line inside a section would therefore
    // count as an extra heading.
    const headings = text
      .split('\n\n')
      .slice(1)
      .map((section) => section.split('\n')[0]);
    expect(headings).toEqual([
      '1. Information We Collect',
      '2. How We Use Your Information',
      '3. Third-Party Services',
      '4. Data Retention and Security',
      '5. Your Rights',
      '6. Contact Us',
    ]);
    expect(text).toContain(SUPPORT_EMAIL);
    expect(text).toMatch(/deleted automatically shortly after your order is completed, cancelled/);
  });

  it('leads to the orders and says notifications are coming', async () => {
    const { nav } = setUp();
    expect(screen.getByText('v1.0.0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu-My Orders'));
    expect(nav.push).toHaveBeenCalledWith('/profile/orders');
    // setUp does not override webNotificationsProvider, so this path depends on that provider
    // reporting no support; with support the page opens the settings instead of showing a message.
    fireEvent.press(screen.getByTestId('menu-Notifications'));
    expect(await screen.findByText('Notification preferences coming soon')).toBeTruthy();
  });

  it('logs out only after confirming', async () => {
    const { session } = setUp();
    fireEvent.press(screen.getByTestId('profile-logout'));
    expect(screen.getByText('Are you sure you want to log out?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('logout-cancel'));
    expect(session.logout).not.toHaveBeenCalled();
    // Opening the dialog a second time also shows that cancelling left the page usable.
    fireEvent.press(screen.getByTestId('profile-logout'));
    fireEvent.press(screen.getByTestId('logout-confirm'));
    await waitFor(() => expect(session.logout).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Are you sure you want to log out?')).toBeNull();
  });
});
