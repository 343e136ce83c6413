/*
 * Checks mimeTypeForFileName against fixed examples, the mime-db package and the file picker's
 * extensions. The examples pin how a name is parsed, such as taking the last dot and ignoring
 * case. The database check catches a wrong type in the short table, and the picker check catches
 * an offered extension that would fall back to application/octet-stream.
 */
import { PICKABLE_EXTENSIONS } from '@/platform/filePicker/extensions';

import { KNOWN_EXTENSIONS, mimeTypeForFileName } from './mimeTypes';

test.each([
  ['report.pdf', 'application/pdf'],
  ['REPORT.PDF', 'application/pdf'],
  ['photo.jpeg', 'image/jpeg'],
  ['photo.heic', 'image/heic'],
  ['letter.doc', 'application/msword'],
  ['deck.ppt', 'application/vnd.ms-powerpoint'],
  ['archive.tar.gz', 'application/gzip'],
  ['folder.d/noext', 'application/octet-stream'],
  ['trailing.', 'application/octet-stream'],
  ['README', 'application/octet-stream'],
  ['song.unknownkind', 'application/octet-stream'],
  // Names of Object.prototype members are not extensions.
  ['x.constructor', 'application/octet-stream'],
  ['x.__proto__', 'application/octet-stream'],
])('%s is %s', (name, type) => {
  expect(mimeTypeForFileName(name)).toBe(type);
});

describe('the short table', () => {
  type MimeDb = Record<string, { extensions?: string[] }>;
  const db = jest.requireActual<MimeDb>('mime-db');
  // The database can list one extension under several types, so the table's choice has to be among
  // them, not equal to a single one.
  const claimants = (extension: string) =>
    Object.entries(db)
      .filter(([, entry]) => entry.extensions?.includes(extension))
      .map(([type]) => type);

  test.each(KNOWN_EXTENSIONS.map((e) => [e]))(
    '.%s has a type the MIME database gives it',
    (extension) => {
      expect(claimants(extension)).toContain(mimeTypeForFileName(`file.${extension}`));
    },
  );

  test('covers every kind the file picker offers', () => {
    const missing = PICKABLE_EXTENSIONS.filter(
      (e) => mimeTypeForFileName(`file.${e}`) === 'application/octet-stream',
    );
    expect(missing).toEqual([]);
  });
});
