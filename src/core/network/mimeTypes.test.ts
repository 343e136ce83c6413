import { mimeTypeForFileName } from './mimeTypes';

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
  // Names of Object.prototype members are not extensions.
  ['x.constructor', 'application/octet-stream'],
  ['x.__proto__', 'application/octet-stream'],
])('%s is %s', (name, type) => {
  expect(mimeTypeForFileName(name)).toBe(type);
});
