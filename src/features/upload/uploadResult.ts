// Reading the backend's answer for one uploaded file.
import { isJsonObject } from '@/core/network/json';

import type { DetectedPage, UploadResult } from './model';

/** Fails with a TypeError when the answer is not an upload record the page can use. */
export function readUploadResult(json: unknown): UploadResult {
  // The field reads below depend on this check; an array is refused here as well.
  if (!isJsonObject(json)) throw new TypeError('The upload answer must be an object');
  const id = json.id;
  if (typeof id !== 'string' && typeof id !== 'number') {
    throw new TypeError('"id" of the upload answer must be a string or a number');
  }
  // `??` folds a missing field into null, so both mean no page list, while an empty list stays an
  // empty list.
  const rawPages = json.pages ?? null;
  if (rawPages !== null && !Array.isArray(rawPages)) {
    throw new TypeError('"pages" of the upload answer must be a list or null');
  }
  const pages: DetectedPage[] | null =
    rawPages === null
      ? null
      : rawPages.map((entry, i) => {
          // One bad entry refuses the whole answer. `Number.isInteger` converts nothing, so both
          // 1.5 and `'1'` fail.
          if (!isJsonObject(entry) || !Number.isInteger(entry.page_number)) {
            throw new TypeError(`"pages[${i}]" must have an integer "page_number"`);
          }
          const isColor = entry.is_color ?? null;
          if (isColor !== null && typeof isColor !== 'boolean') {
            throw new TypeError(`"pages[${i}].is_color" must be a boolean or null`);
          }
          // Builds a new record, so other fields the backend sends with a page are dropped.
          return { page_number: entry.page_number as number, is_color: isColor };
        });
  const totalPages = json.total_pages ?? null;
  if (totalPages !== null && !Number.isInteger(totalPages)) {
    throw new TypeError('"total_pages" of the upload answer must be an integer or null');
  }
  // The id becomes text whichever form it came in: 42 gives `'42'`.
  return { id: String(id), pages, totalPages: totalPages as number | null };
}
