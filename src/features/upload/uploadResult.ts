// Reading the backend's answer for one uploaded file, and the message for a failed upload.
import { httpFailureKind, isHttpClientError } from '@/core/network/httpFailure';
import { isJsonObject } from '@/core/network/json';

import type { DetectedPage, UploadResult } from './model';

export const CANNOT_REACH_SERVER =
  'Cannot reach server. Try switching to Wi-Fi or restart mobile data.';

/** Fails with a TypeError when the answer is not an upload record the page can use. */
export function readUploadResult(json: unknown): UploadResult {
  // Has to come first: the field reads below would themselves fail on null.
  if (!isJsonObject(json)) throw new TypeError('The upload answer must be an object');
  const id = json.id;
  if (typeof id !== 'string' && typeof id !== 'number') {
    throw new TypeError('"id" of the upload answer must be a string or a number');
  }
  // Folds an absent list into null, so null means no page details were given, while [] remains a
  // list with no pages.
  const rawPages = json.pages ?? null;
  if (rawPages !== null && !Array.isArray(rawPages)) {
    throw new TypeError('"pages" of the upload answer must be a list or null');
  }
  const pages: DetectedPage[] | null =
    rawPages === null
      ? null
      : rawPages.map((entry, i) => {
          // Turns down 1.5, '1' and a missing number, but sets no range. One bad entry fails the
          // whole answer, and the index in the message tells which.
          if (!isJsonObject(entry) || !Number.isInteger(entry.page_number)) {
            throw new TypeError(`"pages[${i}]" must have an integer "page_number"`);
          }
          // An absent flag becomes null, which stays distinct from a definite false.
          const isColor = entry.is_color ?? null;
          if (isColor !== null && typeof isColor !== 'boolean') {
            throw new TypeError(`"pages[${i}].is_color" must be a boolean or null`);
          }
          return { page_number: entry.page_number as number, is_color: isColor };
        });
  // The total is taken as sent and is not compared with the length of the page list.
  const totalPages = json.total_pages ?? null;
  if (totalPages !== null && !Number.isInteger(totalPages)) {
    throw new TypeError('"total_pages" of the upload answer must be an integer or null');
  }
  return { id: String(id), pages, totalPages: totalPages as number | null };
}

/**
 * Needles must be lower case, because they are sought in lower-cased error text.
 */
const UNREACHABLE = ['failed host lookup', 'socketexception', 'connection refused'];

/**
 * The name is part of the text, so a needle can match the kind of error as well as its message.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The server's answer as a customer can read it: its message when it sends one. */
function answerText(body: unknown): string {
  if (body == null) return '';
  if (typeof body === 'string') return body.trim();
  if (isJsonObject(body)) {
    // "message" wins over "error". A blank or non-text value is passed over, and with neither
    // usable the whole object is shown as JSON, such as {"reason":3}.
    for (const key of ['message', 'error']) {
      const value = body[key];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
  }
  try {
    // Throws on a cyclic body, hence the plain String fallback.
    return JSON.stringify(body);
  } catch {
    return String(body);
  }
}

/** What the customer is told when a file's upload fails. */
export function uploadErrorMessage(error: unknown, fileName: string): string {
  const text = errorText(error).toLowerCase();
  // Tested before the HTTP branch, which would otherwise show a client's bare "Network Error" to
  // the customer.
  if (
    UNREACHABLE.some((needle) => text.includes(needle)) ||
    httpFailureKind(error) === 'connectionError'
  ) {
    return CANNOT_REACH_SERVER;
  }
  if (isHttpClientError(error)) {
    // A time-out has no response, so the answer is '' and the error's own message is used.
    const answer = answerText(error.response?.data);
    return `Upload failed: ${answer !== '' ? answer : error.message}`;
  }
  return `Upload failed for ${fileName}.`;
}
