/*
 * Takes the token apart again with Node's Buffer, an independent base64url codec, and holds the
 * hand-written encoder against it. A fixed clock value makes the issue and expiry times exact.
 */
import { base64UrlEncode, buildDevIdToken, devSubject } from './devIdToken';

function decode(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

describe('buildDevIdToken', () => {
  test('is an unsigned JWT carrying the Google claims', () => {
    const token = buildDevIdToken(
      { name: 'Zoë Ōkubo', email: 'zoe@example.com' },
      'demo-inkora',
      1_700_000_000,
    );
    const [header, payload, signature] = token.split('.');
    expect(token.split('.')).toHaveLength(3);
    // The token ends in a dot, so splitting gives a third part that is empty rather than absent.
    expect(signature).toBe('');
    expect(header + payload).not.toMatch(/[+/=]/);
    expect(decode(header)).toEqual({ alg: 'none', typ: 'JWT' });
    expect(decode(payload)).toEqual({
      iss: 'https://accounts.google.com',
      aud: 'demo-inkora',
      sub: devSubject('zoe@example.com'),
      email: 'zoe@example.com',
      email_verified: true,
      name: 'Zoë Ōkubo',
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
  });

  test('the subject is stable per address and differs between addresses', () => {
    expect(devSubject('a@example.com')).toBe(devSubject('a@example.com'));
    expect(devSubject('a@example.com')).not.toBe(devSubject('b@example.com'));
    // The backend's test helpers derive the same subject.
    expect(devSubject('a@example.com')).toBe(
      `google-${Buffer.from('a@example.com').toString('hex')}`,
    );
  });

  // Lengths 0 to 5 cover each remainder modulo 3, where the last group gives two, three or four
  // characters.
  test.each([0, 1, 2, 3, 4, 5, 31, 256])('base64url matches Node for %i bytes', (length) => {
    // Gives 251, 92, 189, 30 and so on; 97 is odd, so 256 bytes contain every value once.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) % 256);
    expect(base64UrlEncode(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });
});
