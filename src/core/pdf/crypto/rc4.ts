// RC4, the cipher of older encrypted PDFs (40 to 128-bit keys).

export function rc4(key: Uint8Array, data: Uint8Array): Uint8Array {
  // The state is rebuilt on each call, so the keystream restarts and a message must be passed
  // whole.
  const s = new Uint8Array(256);
  for (let i = 0; i < 256; i++) s[i] = i;
  for (let i = 0, j = 0; i < 256; i++) {
    // A key shorter than 256 bytes is repeated.
    j = (j + s[i] + key[i % key.length]) & 0xff;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
  }
  const out = new Uint8Array(data.length);
  for (let k = 0, i = 0, j = 0; k < data.length; k++) {
    i = (i + 1) & 0xff;
    j = (j + s[i]) & 0xff;
    const t = s[i];
    s[i] = s[j];
    s[j] = t;
    // XOR with the keystream, so the same call encrypts and decrypts.
    out[k] = data[k] ^ s[(s[i] + s[j]) & 0xff];
  }
  return out;
}
