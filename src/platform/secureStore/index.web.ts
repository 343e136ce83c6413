// Web adapter: values encrypted with AES-GCM (256-bit) through WebCrypto. The key is made
// non-extractable and kept in IndexedDB as a CryptoKey (a structured clone stays
// non-extractable), so page scripts can use it but never read it. Entries are stored in
// IndexedDB as IV + ciphertext; nothing goes to localStorage.
import type { SecureStore } from '@/core/network/secureStore';
import { SerialQueue } from '@/core/util/serialQueue';

export type { SecureStore } from '@/core/network/secureStore';

const DB_NAME = 'inkora-secure-store';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'entries-key';
const IV_BYTES = 12;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(ENTRIES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    database = null;
    throw error;
  });
  return database;
}

async function objectStore(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDatabase()).transaction(name, mode).objectStore(name);
}

// Tag checks rather than instanceof: values read back may come from another realm.
function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

let entryKey: Promise<CryptoKey> | null = null;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const stored = await done((await objectStore(KEYS, 'readonly')).get(KEY_ID));
  if (isCryptoKey(stored)) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await done((await objectStore(KEYS, 'readwrite')).add(key, KEY_ID));
    return key;
  } catch (error) {
    // Another tab stored its key first: use that one.
    const winner = await done((await objectStore(KEYS, 'readonly')).get(KEY_ID));
    if (isCryptoKey(winner)) return winner;
    throw error;
  }
}

function cryptoKey(): Promise<CryptoKey> {
  entryKey ??= loadOrCreateKey().catch((error: unknown) => {
    entryKey = null;
    throw error;
  });
  return entryKey;
}

// One operation at a time, so a delete-all can never be overtaken by an earlier write.
const queue = new SerialQueue();
const serialized = <T>(task: () => Promise<T>): Promise<T> => queue.run(task);

export const secureStore: SecureStore = {
  read: (key) =>
    serialized(async () => {
      const record: unknown = await done((await objectStore(ENTRIES, 'readonly')).get(key));
      if (record === undefined) return null;
      if (!ArrayBuffer.isView(record) || record.byteLength <= IV_BYTES) {
        throw new Error(`The stored entry "${key}" is not readable`);
      }
      const bytes = new Uint8Array(record.buffer, record.byteOffset, record.byteLength);
      const plain = await crypto.subtle.decrypt(
        // The entry's key is bound in, so an entry moved under another key does not decrypt.
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: encoder.encode(key) },
        await cryptoKey(),
        bytes.slice(IV_BYTES),
      );
      return decoder.decode(plain);
    }),

  write: (key, value) =>
    serialized(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await cryptoKey(),
        encoder.encode(value),
      );
      const record = new Uint8Array(IV_BYTES + sealed.byteLength);
      record.set(iv);
      record.set(new Uint8Array(sealed), IV_BYTES);
      await done((await objectStore(ENTRIES, 'readwrite')).put(record, key));
    }),

  deleteAll: () =>
    serialized(async () => {
      await done((await objectStore(ENTRIES, 'readwrite')).clear());
    }),
};

/**
 * Whether an entry is stored under `key`, without decrypting it: the first screen asks this
 * before the rest of the app has arrived.
 */
export const storeHolds = (key: string): Promise<boolean> =>
  serialized(async () => {
    // Listing the databases is far cheaper than making ours on a first visit.
    if (typeof indexedDB.databases === 'function' && database == null) {
      const names = (await indexedDB.databases()).map((info) => info.name);
      if (!names.includes(DB_NAME)) return false;
    }
    return (await done((await objectStore(ENTRIES, 'readonly')).count(key))) > 0;
  });
