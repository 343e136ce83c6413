/*
 * Exercises the clean-up of typed accounts and the list kept in localStorage. A fresh in-memory
 * storage is put on globalThis before each test and removed after it, so no list carries over.
 * Swapping the global is enough because the tested code looks localStorage up at every call.
 */
import { normaliseDevAccount, rememberDevAccount, rememberedDevAccounts } from './devAccounts';

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  dump() {
    return Object.fromEntries(this.items);
  }
}

let storage: MemoryStorage;
beforeEach(() => {
  storage = new MemoryStorage();
  // Without configurable, the delete in afterEach and the next redefinition would throw.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
});
afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

test.each<[string, string, string, { name: string; email: string } | null]>([
  [
    'trims and lower-cases',
    '  Asha ',
    ' Asha@Example.COM ',
    { name: 'Asha', email: 'asha@example.com' },
  ],
  [
    'names a blank name after the mailbox',
    ' ',
    'ravi@example.com',
    { name: 'ravi', email: 'ravi@example.com' },
  ],
  ['rejects an address without a domain', 'A', 'asha@', null],
  ['rejects an address with spaces', 'A', 'as ha@example.com', null],
])('normaliseDevAccount %s', (_, name, email, expected) => {
  expect(normaliseDevAccount(name, email)).toEqual(expected);
});

test('remembers accounts most recent first, once each, with names and addresses only', () => {
  rememberDevAccount({ name: 'A', email: 'a@example.com' });
  rememberDevAccount({ name: 'B', email: 'b@example.com' });
  // The address from the first call under a new name: the old entry is filtered out and this one
  // goes first, leaving B second.
  rememberDevAccount({ name: 'A again', email: 'a@example.com' });
  expect(rememberedDevAccounts()).toEqual([
    { name: 'A again', email: 'a@example.com' },
    { name: 'B', email: 'b@example.com' },
  ]);
  expect(Object.values(storage.dump()).join()).not.toMatch(/token/i);
});

test.each(['not json', '{"a":1}', '[1, null, {"name": 2, "email": "x@y.z"}]'])(
  'ignores an unreadable list: %s',
  (raw) => {
    // The key must equal the unexported STORAGE_KEY: under another key the read would find nothing
    // and also give an empty list, so the test would pass without parsing anything.
    storage.setItem('inkora.devAccounts', raw);
    expect(rememberedDevAccounts()).toEqual([]);
  },
);

test('without localStorage nothing is remembered and nothing fails', () => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
  expect(() => rememberDevAccount({ name: 'A', email: 'a@example.com' })).not.toThrow();
  expect(rememberedDevAccounts()).toEqual([]);
});
