// Test accounts for the web development build. Only names and e-mail addresses are kept,
// never tokens: the ID token is made afresh at every sign-in.

export interface DevAccount {
  name: string;
  email: string;
}

const STORAGE_KEY = 'inkora.devAccounts';
const MAX_REMEMBERED = 5;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Trims the entries; null unless the e-mail address is plausible. A blank name becomes the mailbox. */
export function normaliseDevAccount(name: string, email: string): DevAccount | null {
  const address = email.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(address)) return null;
  const display = name.trim() || address.slice(0, address.indexOf('@'));
  return { name: display, email: address };
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Some browsers throw on access when storage is disabled.
    return null;
  }
}

/** The accounts used before on this device, most recent first; anything unreadable is ignored. */
export function rememberedDevAccounts(): DevAccount[] {
  const raw = storage()?.getItem(STORAGE_KEY);
  if (raw == null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    const accounts: DevAccount[] = [];
    for (const item of parsed) {
      if (typeof item !== 'object' || item === null) continue;
      const { name, email } = item as Record<string, unknown>;
      if (typeof name !== 'string' || typeof email !== 'string') continue;
      const account = normaliseDevAccount(name, email);
      if (account != null && !accounts.some((a) => a.email === account.email)) {
        accounts.push(account);
      }
    }
    return accounts.slice(0, MAX_REMEMBERED);
  } catch {
    return [];
  }
}

export function rememberDevAccount(account: DevAccount): void {
  const others = rememberedDevAccounts().filter((a) => a.email !== account.email);
  const list = [account, ...others].slice(0, MAX_REMEMBERED);
  try {
    storage()?.setItem(STORAGE_KEY, JSON.stringify(list));
  } catch {
    // A full or disabled storage only costs the shortcut next time.
  }
}
