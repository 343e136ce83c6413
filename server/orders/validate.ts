/*
 * Turns an unknown request body into a typed `OrderRequest`, or throws at the first fault it
 * meets. The order of the checks is fixed: ids, file list, print options, then pages, so a body
 * with several faults reports just the earliest. Checks that compare values with each other come
 * after the shape of those values is known. Nothing is coerced: a number sent as text is refused.
 */
import { invalid } from '../errors';
import type { PrintType } from './pricing';

export interface OrderRequest {
  vendorId: string;
  fileId: string;
  originalFileId: string;
  /**
   * Holds 1 to 50 different ids, `fileId` among them.
   */
  fileIds: string[];
  copies: number;
  isDoubleSided: boolean;
  orientation: 'PORTRAIT' | 'LANDSCAPE';
  /**
   * Sorted by page number without repeats; gaps are accepted, so pages 1 and 3 alone pass.
   */
  pages: { page_number: number; print_type: PrintType }[];
}

const MAX_FILES = 50;
export const MAX_PAGES = 10_000;

function bodyObject(body: unknown): Record<string, unknown> {
  // `typeof` says 'object' for null and for arrays too, so both are excluded separately before the
  // cast.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/**
 * Returns the value untrimmed: an id with spaces around it keeps them, while one made of spaces
 * alone is refused. Exactly 200 characters still pass; 201 get the same message as an empty id.
 */
function id(value: unknown, key: string): string {
  if (typeof value !== 'string' || !value.trim() || value.length > 200) {
    throw invalid(`${key} must be an id (a non-empty string)`);
  }
  return value;
}

/**
 * The order body's shape (the first fault found); ownership and the pages against the files are
 * checked by the order service.
 */
export function parseOrderRequest(body: unknown): OrderRequest {
  const data = bodyObject(body);
  const vendorId = id(data.vendor_id, 'vendor_id');
  const fileId = id(data.file_id, 'file_id');
  const originalFileId = id(data.original_file_id, 'original_file_id');

  if (!Array.isArray(data.file_ids) || data.file_ids.length === 0) {
    throw invalid('file_ids must be a non-empty list of file ids');
  }
  if (data.file_ids.length > MAX_FILES) throw invalid(`file_ids may hold at most ${MAX_FILES} ids`);
  // The index goes into the message, so a blank second entry is reported as `file_ids[1]`.
  const fileIds = data.file_ids.map((value, i) => id(value, `file_ids[${i}]`));
  // A file listed twice would print twice while its pages are listed once.
  const repeated = fileIds.find((fileId, i) => fileIds.indexOf(fileId) !== i);
  if (repeated !== undefined) throw invalid(`file_ids lists ${repeated} twice`);
  // The shop prints file_id; one outside file_ids would print pages nobody priced.
  if (!fileIds.includes(fileId)) throw invalid('file_id must be one of file_ids');

  const { copies } = data;
  // `isInteger` also rules out NaN and the infinities, which the two range comparisons alone would
  // not do for NaN.
  if (typeof copies !== 'number' || !Number.isInteger(copies) || copies < 1 || copies > 99) {
    throw invalid('copies must be a whole number from 1 to 99');
  }
  if (typeof data.is_double_sided !== 'boolean') {
    throw invalid('is_double_sided must be true or false');
  }
  if (data.orientation !== 'PORTRAIT' && data.orientation !== 'LANDSCAPE') {
    throw invalid('orientation must be "PORTRAIT" or "LANDSCAPE"');
  }

  if (!Array.isArray(data.pages) || data.pages.length === 0) {
    throw invalid('pages must be a non-empty list of {"page_number", "print_type"}');
  }
  if (data.pages.length > MAX_PAGES) throw invalid(`pages may list at most ${MAX_PAGES} pages`);
  const seen = new Set<number>();
  const pages = data.pages.map((entry: unknown, i) => {
    const page = entry as Record<string, unknown> | null;
    if (typeof page !== 'object' || page === null || Array.isArray(page)) {
      throw invalid(`pages[${i}] must be an object with "page_number" and "print_type"`);
    }
    const n = page.page_number;
    // Past the safe range, different page numbers in the JSON can parse to one value, and the
    // duplicate check below would confuse them.
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) {
      throw invalid(`pages[${i}].page_number must be a whole number from 1`);
    }
    if (page.print_type !== 'BW' && page.print_type !== 'COLOR') {
      throw invalid(`pages[${i}].print_type must be "BW" or "COLOR"`);
    }
    // Runs after the entry's own checks, so the set holds valid numbers only. Pages 2, 1, 2 throw
    // at the third entry.
    if (seen.has(n)) throw invalid(`page ${n} is listed twice`);
    seen.add(n);
    return { page_number: n, print_type: page.print_type as PrintType };
  });
  // Pages may arrive in any order: 3, 1, 2 becomes 1, 2, 3. The sort works on the array `map`
  // made, so the request body keeps its own order.
  pages.sort((a, b) => a.page_number - b.page_number);

  return {
    vendorId,
    fileId,
    originalFileId,
    fileIds,
    copies,
    isDoubleSided: data.is_double_sided,
    orientation: data.orientation,
    pages,
  };
}
