// Android adapter: expo-secure-store with its default options (values encrypted with a key
// held by the Android key store).
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from '@/core/network/secureStore';
import { STORE_KEYS } from '@/core/constants/storeKeys';
import { SerialQueue } from '@/core/util/serialQueue';

export type { SecureStore } from '@/core/network/secureStore';

/** The keys the app writes. expo-secure-store cannot list its entries, so deleteAll needs them. */
export const APP_KEYS = STORE_KEYS;

// Any other key written is remembered here, so that deleteAll still finds it after a restart.
const OTHER_KEYS_ENTRY = 'secure_store_other_keys';

const known = new Set<string>(APP_KEYS);

// Writes and deletes run one at a time, so the list of other keys is never lost.
const queue = new SerialQueue();
const serialized = <T>(task: () => Promise<T>): Promise<T> => queue.run(task);

async function otherKeys(): Promise<string[]> {
  const text = await ExpoSecureStore.getItemAsync(OTHER_KEYS_ENTRY);
  if (text == null) return [];
  try {
    const keys: unknown = JSON.parse(text);
    return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

export const secureStore: SecureStore = {
  read: (key) => ExpoSecureStore.getItemAsync(key),

  write: (key, value) =>
    serialized(async () => {
      if (!known.has(key)) {
        const others = await otherKeys();
        if (!others.includes(key)) {
          await ExpoSecureStore.setItemAsync(OTHER_KEYS_ENTRY, JSON.stringify([...others, key]));
        }
      }
      await ExpoSecureStore.setItemAsync(key, value);
    }),

  deleteAll: () =>
    serialized(async () => {
      const keys = [...APP_KEYS, ...(await otherKeys())];
      for (const key of keys) await ExpoSecureStore.deleteItemAsync(key);
      await ExpoSecureStore.deleteItemAsync(OTHER_KEYS_ENTRY);
    }),
};

/** Whether an entry is stored under `key`. */
export const storeHolds = async (key: string): Promise<boolean> =>
  (await ExpoSecureStore.getItemAsync(key)) != null;
