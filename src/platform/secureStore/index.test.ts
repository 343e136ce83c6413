// The Android adapter over expo-secure-store (an in-memory stand-in from jest/mocks/network.ts).
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './index';

// With deleteAll before each test, no entry written by one test can satisfy or spoil the next.
beforeEach(() => secureStore.deleteAll());

test('reads what was written, and null for what was not', async () => {
  await secureStore.write('access_token', 'tok-1');
  expect(await secureStore.read('access_token')).toBe('tok-1');
  expect(await secureStore.read('refresh_token')).toBeNull();
});

test('deleteAll removes the app keys and any other key written', async () => {
  await secureStore.write('access_token', 'tok-1');
  await secureStore.write('refresh_token', 'ref-1');
  await secureStore.write('user_data', '{"id":"u1"}');
  await secureStore.write('push_token', 'p-1');
  await secureStore.write('theme', 'dark');

  await secureStore.deleteAll();

  for (const key of ['access_token', 'refresh_token', 'user_data', 'push_token', 'theme']) {
    expect(await ExpoSecureStore.getItemAsync(key)).toBeNull();
  }
  // The list of other keys is itself an entry. deleteAll removes it last, after the keys it names,
  // so an interrupted wipe can still find them next time.
  expect(await ExpoSecureStore.getItemAsync('secure_store_other_keys')).toBeNull();
});

test('other keys written at the same time are all remembered', async () => {
  // Unserialized, these writes could each read the same old list and append only their own key;
  // the last one stored would win, and deleteAll would miss the rest.
  await Promise.all(['a', 'b', 'c', 'd'].map((key) => secureStore.write(key, key)));
  await secureStore.deleteAll();
  for (const key of ['a', 'b', 'c', 'd']) expect(await secureStore.read(key)).toBeNull();
});
