/*
 * Feeds hand-built errors to uploadErrorMessage and already decoded answers to readUploadResult,
 * so nothing goes over a network. The first table pairs an error with the exact sentence the
 * customer gets. The later tests cover how an answer is normalised and which shapes are turned
 * down.
 */
import { AxiosError, AxiosHeaders } from 'axios';

import { CANNOT_REACH_SERVER, readUploadResult, uploadErrorMessage } from './uploadResult';

/**
 * The code is the same for each status, so rows built here differ only in status and body. The
 * error's own message matters just where the body gives no text, as with 500 and an empty string.
 */
function answered(status: number, data: unknown): AxiosError {
  return new AxiosError(
    'Request failed with status code ' + status,
    'ERR_BAD_REQUEST',
    undefined,
    {},
    {
      status,
      statusText: '',
      data,
      headers: {},
      config: { headers: new AxiosHeaders() },
    },
  );
}

describe('the message for a failed upload', () => {
  // The refused connection has none of the needle phrases in its text ("connect ECONNREFUSED
  // ..."), so it relies on httpFailureKind. The failed name lookup is a plain Error and is
  // recognised by its wording alone.
  it.each([
    [
      'a refused connection',
      new AxiosError('connect ECONNREFUSED 127.0.0.1:80', 'ECONNREFUSED'),
      CANNOT_REACH_SERVER,
    ],
    ['a failed name lookup', new Error("Failed host lookup: 'api.example'"), CANNOT_REACH_SERVER],
    [
      'a network error of the client',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      CANNOT_REACH_SERVER,
    ],
    [
      'an HTTP answer with a message',
      answered(413, { message: 'The file is too large (max 50 MB).' }),
      'Upload failed: The file is too large (max 50 MB).',
    ],
    ['an HTTP answer in plain text', answered(502, 'Bad gateway\n'), 'Upload failed: Bad gateway'],
    [
      'an HTTP answer without a body',
      answered(500, ''),
      'Upload failed: Request failed with status code 500',
    ],
    [
      'an HTTP answer of another shape',
      answered(400, { reason: 3 }),
      'Upload failed: {"reason":3}',
    ],
    [
      'a time-out',
      new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED),
      'Upload failed: timeout of 30000ms exceeded',
    ],
    ['anything else', new TypeError('x is undefined'), 'Upload failed for report.pdf.'],
  ])('%s', (_label, error, message) => {
    expect(uploadErrorMessage(error, 'report.pdf')).toBe(message);
  });
});

describe('reading the upload answer', () => {
  it('reads the id as text, the pages and the total', () => {
    // The numeric id 42 comes back as '42', and page 3, which has no is_color, gets null just like
    // page 2.
    expect(
      readUploadResult({
        id: 42,
        pages: [
          { page_number: 1, is_color: true },
          { page_number: 2, is_color: null },
          { page_number: 3 },
        ],
        total_pages: 3,
      }),
    ).toEqual({
      id: '42',
      pages: [
        { page_number: 1, is_color: true },
        { page_number: 2, is_color: null },
        { page_number: 3, is_color: null },
      ],
      totalPages: 3,
    });
    // A null page list stays null instead of becoming an empty list, and an absent total becomes
    // null.
    expect(readUploadResult({ id: 'f', pages: null })).toEqual({
      id: 'f',
      pages: null,
      totalPages: null,
    });
  });

  // Values are not coerced: the text '3' is no total and 'yes' is no colour.
  it.each([
    ['not an object', []],
    ['no id', { pages: [] }],
    ['"pages" not a list', { id: 'f', pages: {} }],
    ['a page number that is not an integer', { id: 'f', pages: [{ page_number: 1.5 }] }],
    ['a colour that is not a boolean', { id: 'f', pages: [{ page_number: 1, is_color: 'yes' }] }],
    ['a total that is not an integer', { id: 'f', pages: [], total_pages: '3' }],
  ])('refuses %s', (_label, json) => {
    expect(() => readUploadResult(json)).toThrow(TypeError);
  });
});
