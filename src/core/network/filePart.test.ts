// The Android file part: what React Native's FormData gets, and the temporary file for bytes.
import { AxiosError, type AxiosAdapter } from 'axios';

import { createApiClient } from './apiClient';
import { prepareFilePart } from './filePart';
import { FilesRepository } from './repositories';
import { MemoryStore } from './testing/testServer';

/**
 * Jest lets a mock factory use an outer variable only if its name starts with "mock". The factory
 * runs while the imports load, before this constant is set, so only the methods of the fake may
 * touch it.
 */
const mockFiles = new Map<string, Uint8Array>();

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      // Keeps the very array it is given, which lets a test check by identity that the bytes were
      // passed on unchanged.
      mockFiles.set(this.uri, bytes);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///data/user/0/app/cache' } } };
});

beforeEach(() => mockFiles.clear());

/**
 * Records the arguments of append. Node's own FormData would turn a { uri, name, type } object
 * into a string.
 */
function collect() {
  const appended: unknown[][] = [];
  const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;
  return { form, appended };
}

test.each([
  ['/data/user/0/app/cache/My scan #1.pdf', 'file:///data/user/0/app/cache/My%20scan%20%231.pdf'],
  ['file:///storage/emulated/0/Download/a.pdf', 'file:///storage/emulated/0/Download/a.pdf'],
  [
    'content://com.android.providers.downloads/document/12',
    'content://com.android.providers.downloads/document/12',
  ],
])('a path %s is handed to the native layer as %s, unread', async (filePath, uri) => {
  // A bare path gets the file scheme and has each segment encoded, so "#1" becomes "%231". The
  // other two already start with a scheme and pass unchanged.
  const part = await prepareFilePart('a.pdf', 'application/pdf', { filePath });
  const { form, appended } = collect();
  part.appendTo(form, 'file');
  expect(appended).toEqual([['file', { uri, name: 'a.pdf', type: 'application/pdf' }]]);
  expect(mockFiles.size).toBe(0);
});

test('bytes go through a cache file that release removes', async () => {
  const bytes = new Uint8Array([1, 2, 3]);
  const part = await prepareFilePart('scan.png', 'image/png', { bytes });
  const { form, appended } = collect();
  part.appendTo(form, 'file');

  // The cache file's name holds the time and a random part, so the test takes the URI from the
  // form instead of expecting a fixed one.
  const [[field, value]] = appended as [string, { uri: string; name: string; type: string }][];
  expect(field).toBe('file');
  expect(value).toMatchObject({ name: 'scan.png', type: 'image/png' });
  expect(mockFiles.get(value.uri)).toBe(bytes);

  part.release();
  expect(mockFiles.size).toBe(0);
});

test('the cache file is removed when the upload fails', async () => {
  // Rejects without any network traffic, so the base URL is never contacted. With no response on
  // the error, the auth interceptor rethrows it and the store plays no part.
  const adapter: AxiosAdapter = (config) =>
    Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config));
  const client = createApiClient({
    baseURL: 'http://127.0.0.1:9/api',
    store: new MemoryStore(),
    adapter,
    log: null,
  });
  await expect(new FilesRepository(client).upload('a.pdf', new Uint8Array([1]))).rejects.toThrow(
    'Network Error',
  );
  expect(mockFiles.size).toBe(0);
});
