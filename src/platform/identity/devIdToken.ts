// The unsigned Google ID token the Firebase Auth emulator accepts in place of a real one.
// It is only ever sent to the emulator: production never builds one.
import type { DevAccount } from './devAccounts';

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (b0 << 16) | (b1 << 8) | b2;
    out += BASE64URL[(triple >> 18) & 63] + BASE64URL[(triple >> 12) & 63];
    if (i + 1 < bytes.length) out += BASE64URL[(triple >> 6) & 63];
    if (i + 2 < bytes.length) out += BASE64URL[triple & 63];
  }
  return out;
}

function encodeJson(value: object): string {
  return base64UrlEncode(new TextEncoder().encode(JSON.stringify(value)));
}

/**
 * A stable subject for an e-mail address, so the same address always signs in to the same
 * emulator user. The backend's test helpers derive it the same way.
 */
export function devSubject(email: string): string {
  let hex = '';
  for (const byte of new TextEncoder().encode(email)) hex += byte.toString(16).padStart(2, '0');
  return `google-${hex}`;
}

export function buildDevIdToken(
  account: DevAccount,
  projectId: string,
  nowSeconds: number = Math.floor(Date.now() / 1000),
): string {
  const header = { alg: 'none', typ: 'JWT' };
  const payload = {
    iss: 'https://accounts.google.com',
    aud: projectId,
    sub: devSubject(account.email),
    email: account.email,
    email_verified: true,
    name: account.name,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  };
  return `${encodeJson(header)}.${encodeJson(payload)}.`;
}
