// The web store under Node: IndexedDB from fake-indexeddb, WebCrypto from Node.
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

import { secureStore } from './index.web';

// Expo's jest set-up replaces structuredClone with a polyfill that turns a CryptoKey into a
// plain object. IndexedDB must clone values as browsers do (a CryptoKey stays a usable,
// non-extractable key), so fake-indexeddb gets Node's own structured clone, reached through
// a MessageChannel, which handles CryptoKey.
globalThis.structuredClone = ((value: unknown) => {
  // Each clone gets its own channel, so the receiving port can only ever hold the one message
  // posted below.
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    // structuredClone must return at once, so the message is taken synchronously instead of
    // through an event. The optional chaining covers an empty port, where receiveMessageOnPort
    // gives undefined.
    return receiveMessageOnPort(port2)?.message;
  } finally {
    // Runs even when postMessage throws on a value that cannot be cloned, so no ports are left
    // open.
    port1.close();
    port2.close();
  }
}) as typeof structuredClone;

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.access-token-under-test.c2lnbmF0dXJl';

// jest's Node environment has no localStorage: a plain one shows that nothing is put there.
const local = new Map<string, string>();
Object.defineProperty(globalThis, 'localStorage', {
  configurable: true,
  value: {
    // Storage answers null for a missing key where Map answers undefined.
    getItem: (k: string) => local.get(k) ?? null,
    setItem: (k: string, v: string) => void local.set(k, String(v)),
    removeItem: (k: string) => void local.delete(k),
    clear: () => local.clear(),
    key: (i: number) => [...local.keys()][i] ?? null,
    get length() {
      return local.size;
    },
  },
});

/**
 * The handlers are attached in the same turn that made the request. IndexedDB fires its events in
 * a later task, so none is missed.
 */
function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every record of every object store of every database. */
async function allRecords(): Promise<{ store: string; key: IDBValidKey; value: unknown }[]> {
  const records: { store: string; key: IDBValidKey; value: unknown }[] = [];
  for (const info of await indexedDB.databases()) {
    // Opening without a version takes the database at its current one, so no upgrade starts.
    const db = await done(indexedDB.open(info.name!));
    for (const name of Array.from(db.objectStoreNames)) {
      const store = db.transaction(name, 'readonly').objectStore(name);
      // Both requests are issued before the first await, because an IndexedDB transaction commits
      // itself once it has no request pending. Keys and values both come back in key order, so
      // index i pairs them.
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      keys.forEach((key, i) => records.push({ store: name, key, value: values[i] }));
    }
    // An open connection would block a later upgrade or deletion of the same database.
    db.close();
  }
  return records;
}

/**
 * The check reads the object's tag, so it does not depend on which realm's CryptoKey constructor
 * made the value.
 */
function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

function bytesOf(value: unknown): Buffer {
  if (typeof value === 'string') return Buffer.from(value, 'utf8');
  // A view may cover only part of its buffer; without the offset and length, neighbouring bytes
  // would be included.
  if (ArrayBuffer.isView(value))
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]') {
    return Buffer.from(value as ArrayBuffer);
  }
  // JSON.stringify gives undefined for undefined itself, which Buffer.from would reject, hence the
  // empty string.
  return Buffer.from(JSON.stringify(value) ?? '', 'utf8');
}

// Most tests share one module instance and one IndexedDB, so what an earlier test wrote is removed
// before each.
beforeEach(async () => {
  await secureStore.deleteAll();
  local.clear();
});

test('a written token reads back, and no stored record or localStorage entry contains it', async () => {
  await secureStore.write('access_token', TOKEN);
  await secureStore.write('user_data', JSON.stringify({ id: 'u1', token: TOKEN }));

  expect(await secureStore.read('access_token')).toBe(TOKEN);

  const records = await allRecords();
  const entries = records.filter((r) => r.store === 'entries');
  expect(entries.map((r) => r.key).sort()).toEqual(['access_token', 'user_data']);
  const needle = Buffer.from(TOKEN, 'utf8');
  for (const record of records) {
    // A CryptoKey exposes no bytes to search; the next test covers it.
    if (isCryptoKey(record.value)) continue;
    expect(bytesOf(record.value).indexOf(needle)).toBe(-1);
    // The middle part is searched on its own too, which also catches a token stored in pieces,
    // split at its dots.
    expect(bytesOf(record.value).indexOf(Buffer.from('access-token-under-test'))).toBe(-1);
  }
  expect(local.size).toBe(0);
});

test('the key is kept as a CryptoKey that cannot be exported', async () => {
  await secureStore.write('access_token', TOKEN);
  const keys = (await allRecords()).filter((r) => isCryptoKey(r.value));
  expect(keys).toHaveLength(1);
  const key = keys[0].value as CryptoKey;
  expect(key.extractable).toBe(false);
  expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  // WebCrypto rejects the export of a key whose extractable flag is false, whatever the format.
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

test('each write uses a fresh IV', async () => {
  await secureStore.write('access_token', TOKEN);
  const first = (await allRecords()).find((r) => r.key === 'access_token')!.value;
  await secureStore.write('access_token', TOKEN);
  const second = (await allRecords()).find((r) => r.key === 'access_token')!.value;
  // Bytes 0 to 11 of a record are compared as its IV. Key and plaintext are the same in both
  // writes, and AES-GCM loses its protection when an IV repeats under one key.
  expect(bytesOf(first).subarray(0, 12).equals(bytesOf(second).subarray(0, 12))).toBe(false);
  expect(await secureStore.read('access_token')).toBe(TOKEN);
});

test('entries survive a restart of the app', async () => {
  await secureStore.write('refresh_token', 'refresh-1');
  let restarted: typeof secureStore | undefined;
  // The callback runs synchronously, so `restarted` is set before the read below. The global
  // IndexedDB stays the same, which is what carries the entry over.
  jest.isolateModules(() => {
    // A fresh copy of the module: no cached database connection or key.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    restarted = (require('./index.web') as typeof import('./index.web')).secureStore;
  });
  expect(await restarted!.read('refresh_token')).toBe('refresh-1');
});

test('deleteAll removes every entry', async () => {
  await secureStore.write('access_token', TOKEN);
  await secureStore.write('refresh_token', 'refresh-1');
  await secureStore.write('user_data', '{}');

  await secureStore.deleteAll();

  for (const key of ['access_token', 'refresh_token', 'user_data']) {
    expect(await secureStore.read(key)).toBeNull();
  }
  expect((await allRecords()).filter((r) => r.store === 'entries')).toEqual([]);
});

test('a deleteAll called after a write wins even when the write is still encrypting', async () => {
  // Neither call is awaited before the other starts, so the outcome rests on the store keeping the
  // order of the calls.
  const write = secureStore.write('access_token', TOKEN);
  const wipe = secureStore.deleteAll();
  await Promise.all([write, wipe]);
  expect(await secureStore.read('access_token')).toBeNull();
});

test('an entry copied under another key does not decrypt', async () => {
  await secureStore.write('access_token', TOKEN);
  const record = (await allRecords()).find((r) => r.key === 'access_token')!.value;
  const db = await done(indexedDB.open('inkora-secure-store'));
  await done(
    db.transaction('entries', 'readwrite').objectStore('entries').put(record, 'user_data'),
  );
  db.close();
  // The read must fail, not return the token: a record is valid only under the key it was written
  // for.
  await expect(secureStore.read('user_data')).rejects.toThrow();
});

test('storeHolds tells whether a key is stored without making the database on a first visit', async () => {
  // A first visit: a browser of its own, and a fresh copy of the module.
  const original = globalThis.indexedDB;
  // A new factory starts with no databases. The module is loaded afresh as well, since the shared
  // copy may already hold a connection to the old one.
  globalThis.indexedDB = new IDBFactory();
  try {
    let fresh: typeof import('./index.web') | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./index.web') as typeof import('./index.web');
    });
    expect(await fresh!.storeHolds('access_token')).toBe(false);
    // Opening a missing database creates it, so an empty list shows that storeHolds looked without
    // opening one.
    expect(await indexedDB.databases()).toEqual([]);

    await fresh!.secureStore.write('access_token', TOKEN);
    expect(await fresh!.storeHolds('access_token')).toBe(true);
    expect(await fresh!.storeHolds('refresh_token')).toBe(false);
    await fresh!.secureStore.deleteAll();
    expect(await fresh!.storeHolds('access_token')).toBe(false);
  } finally {
    // Restored even when an expectation fails, so later code does not run against the temporary
    // factory.
    globalThis.indexedDB = original;
  }
});
