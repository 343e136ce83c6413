/*
 * Checks which files `browserJpegDecoderFits` accepts, on hand-built bytes instead of real
 * pictures. Each JPEG is a start marker followed by segments, spread into one number array.
 * `fileWith` wraps such arrays in PDF-like text, so the function has to find them by scanning. No
 * picture is decoded, so the segments hold only the fields that the marker code reads, at their
 * true offsets.
 */
import { browserJpegDecoderFits } from './jpegMarkers';

/**
 * The big-endian length counts its own two bytes but not the marker: a 14-byte body gives 00 10.
 * Latin-1 keeps one byte per character; UTF-8 would turn \x80 into two and shift what follows.
 */
const segment = (marker: number, body: string) => {
  const bytes = [...Buffer.from(body, 'latin1')];
  const length = bytes.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...bytes];
};
const SOI = [0xff, 0xd8];
const JFIF = segment(0xe0, 'JFIF\0\x01\x02\0\0\x01\0\x01\0\0');
/** An ICC profile of this colour space whose description tag holds `name`, as `type`. */
function profile(space: string, name: string, type: 'desc' | 'mluc') {
  const header = Buffer.alloc(128);
  header.write(space, 16, 'latin1');
  const tagTable = Buffer.alloc(16);
  tagTable.writeUInt32BE(1, 0);
  tagTable.write('desc', 4, 'latin1');
  // The tag data starts right after the 128-byte header and this 16-byte table: 128 + 16 = 144.
  tagTable.writeUInt32BE(144, 8);
  let tag: Buffer;
  if (type === 'desc') {
    tag = Buffer.concat([Buffer.from('desc\0\0\0\0'), Buffer.alloc(4), Buffer.from(`${name}\0`)]);
    // The count includes the closing NUL, and the name itself starts at byte 12 of the tag.
    tag.writeUInt32BE(name.length + 1, 8);
  } else {
    // Node writes UTF-16 little-endian only, while ICC text is big-endian, hence the swap.
    const utf16 = Buffer.from(name, 'utf16le').swap16();
    tag = Buffer.concat([Buffer.from('mluc\0\0\0\0'), Buffer.alloc(20), utf16]);
    tag.writeUInt32BE(1, 8);
    tag.writeUInt32BE(12, 12);
    tag.write('enUS', 16, 'latin1');
    tag.writeUInt32BE(utf16.length, 20);
    // Offset of the text from the tag's own start: 8 + 20 bytes come before it.
    tag.writeUInt32BE(28, 24);
  }
  tagTable.writeUInt32BE(tag.length, 12);
  return Buffer.concat([header, tagTable, tag]).toString('latin1');
}
/**
 * The two bytes after the NUL say chunk 1 of 1; the checker skips them to reach the profile.
 */
const iccSegment = (body: string) => segment(0xe2, `ICC_PROFILE\0\x01\x01${body}`);
const ICC = iccSegment(profile('RGB ', 'Adobe RGB (1998)', 'desc'));
const SRGB_DESC = iccSegment(profile('RGB ', 'sRGB IEC61966-2.1', 'desc'));
const SRGB_MLUC = iccSegment(profile('RGB ', 'sRGB', 'mluc'));
const CMYK = iccSegment(profile('CMYK', 'sRGB', 'desc'));
/**
 * Under the 132 bytes needed to reach a tag count, so it cannot pass as sRGB.
 */
const SHORT = iccSegment('profile bytes');
/**
 * The last of the 12 body bytes is the transform: 0 here, 1 in `ADOBE_YCC`.
 */
const ADOBE = segment(0xee, 'Adobe\0\x64\0\0\0\0\0');
const ADOBE_YCC = segment(0xee, 'Adobe\0\x64\x80\0\0\0\x01');
const EXIF = segment(0xe1, 'Exif\0\0 data');
const FRAME = segment(0xc0, '\x08\0\x10\0\x10\x03\x01\x22\0\x02\x11\x01\x03\x11\x01');
/**
 * The sixth body byte is the component count; 4 instead of 3 makes the same `ADOBE` segment
 * acceptable.
 */
const CMYK_FRAME = segment(0xc0, '\x08\0\x10\0\x10\x04\x01\x11\0\x02\x11\0\x03\x11\0\x04\x11\0');
// After the frame: the same bytes as a marker are picture data, not metadata.
const SCAN_DATA = [0xff, 0xda, 0, 8, ...segment(0xe2, 'ICC_PROFILE\0')];

/** A PDF-like file with these JPEGs as streams between text. */
const fileWith = (...jpegs: number[][]) =>
  new Uint8Array([
    ...Buffer.from('%PDF-1.7\n1 0 obj << /Filter /DCTDecode >> stream\n'),
    ...jpegs.flatMap((j) => [...j, ...Buffer.from('\nendstream endobj\n')]),
    0xff,
    0xff,
    0xd9,
  ]);

it.each([
  { what: 'a plain JFIF JPEG', file: fileWith([...SOI, ...JFIF, ...FRAME]), fits: true },
  {
    what: 'a JPEG with Exif data',
    file: fileWith([...SOI, ...JFIF, ...EXIF, ...FRAME]),
    fits: true,
  },
  { what: 'no JPEG at all', file: fileWith(), fits: true },
  { what: 'a colour profile', file: fileWith([...SOI, ...JFIF, ...ICC, ...FRAME]), fits: false },
  {
    what: 'an sRGB profile',
    file: fileWith([...SOI, ...JFIF, ...SRGB_DESC, ...FRAME]),
    fits: true,
  },
  {
    what: 'an sRGB profile, as Skia writes it',
    file: fileWith([...SOI, ...SRGB_MLUC, ...FRAME]),
    fits: true,
  },
  { what: 'a CMYK profile named sRGB', file: fileWith([...SOI, ...CMYK, ...FRAME]), fits: false },
  { what: 'a cut-short profile', file: fileWith([...SOI, ...SHORT, ...FRAME]), fits: false },
  {
    what: 'an Adobe marker on a CMYK JPEG',
    file: fileWith([...SOI, ...ADOBE, ...CMYK_FRAME]),
    fits: true,
  },
  {
    what: 'an Adobe marker for YCbCr',
    file: fileWith([...SOI, ...ADOBE_YCC, ...FRAME]),
    fits: true,
  },
  { what: 'an Adobe marker for RGB', file: fileWith([...SOI, ...ADOBE, ...FRAME]), fits: false },
  {
    what: 'a profile in the second JPEG only',
    file: fileWith([...SOI, ...JFIF, ...FRAME], [...SOI, ...ICC, ...FRAME]),
    fits: false,
  },
  {
    what: 'marker-like bytes after the frame',
    file: fileWith([...SOI, ...FRAME, ...SCAN_DATA]),
    fits: true,
  },
  {
    what: 'a JPEG cut inside its metadata',
    file: new Uint8Array([...SOI, 0xff, 0xe2, 0x40]),
    fits: true,
  },
])('$what: the browser decoder fits is $fits', ({ file, fits }) => {
  expect(browserJpegDecoderFits(file)).toBe(fits);
});
