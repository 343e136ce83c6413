// Both decoders refuse a picture whose header promises more pixels than the bound, before
// anything decodes it (the platform decoders themselves do not run under jest).
import { UndecodableImageError } from './errors';
// The linter resolves both to the web file; jest, running as Android, does not.
// eslint-disable-next-line import/no-duplicates
import { imageDecoder as androidDecoder } from './index';
// eslint-disable-next-line import/no-duplicates
import { imageDecoder as webDecoder } from './index.web';

function bmpHeader(width: number, height: number): Uint8Array {
  const b = new Uint8Array(54);
  const v = new DataView(b.buffer);
  b.set([0x42, 0x4d]);
  v.setUint32(14, 40, true);
  v.setInt32(18, width, true);
  v.setInt32(22, height, true);
  return b;
}

it.each([
  ['Android', androidDecoder],
  ['web', webDecoder],
])('the %s decoder refuses 20000 × 20000 pixels from their header', async (_, decoder) => {
  const decode = decoder.toEmbeddable(bmpHeader(20_000, 20_000), 'image/bmp', false);
  await expect(decode).rejects.toBeInstanceOf(UndecodableImageError);
  await expect(decode).rejects.toThrow('The picture is too large (20000 × 20000 pixels)');
});
