import { invalid } from '../http/errors';
import type { OrderBody } from '../../src/core/orders/orderRequest';
import type { PrintType } from '../../src/core/pricing/price';

export interface OrderRequest {
  vendorId: string;
  fileId: string;
  originalFileId: string;
  fileIds: string[];
  copies: number;
  isDoubleSided: boolean;
  orientation: 'PORTRAIT' | 'LANDSCAPE';
  pages: { page_number: number; print_type: PrintType }[];
}

/**
 * What the schema cannot say: how the fields agree with each other. Ownership and the pages
 * against the files are checked by the order service.
 */
export function orderRequestOf(body: OrderBody): OrderRequest {
  const fileIds = body.file_ids;
  // A file listed twice would print twice while its pages are listed once.
  const repeated = fileIds.find((fileId, i) => fileIds.indexOf(fileId) !== i);
  if (repeated !== undefined) throw invalid(`file_ids lists ${repeated} twice`);
  // The shop prints file_id; one outside file_ids would print pages nobody priced.
  if (!fileIds.includes(body.file_id)) throw invalid('file_id must be one of file_ids');

  const seen = new Set<number>();
  const pages = body.pages.map(({ page_number, print_type }) => {
    if (seen.has(page_number)) throw invalid(`page ${page_number} is listed twice`);
    seen.add(page_number);
    return { page_number, print_type };
  });
  pages.sort((a, b) => a.page_number - b.page_number);

  return {
    vendorId: body.vendor_id,
    fileId: body.file_id,
    originalFileId: body.original_file_id,
    fileIds,
    copies: body.copies,
    isDoubleSided: body.is_double_sided,
    orientation: body.orientation,
    pages,
  };
}
