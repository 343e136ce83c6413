// The shapes of order requests and of the orders answered.

import { MAX_ORDER_FILES } from '../../src/core/files/limits';
import {
  boolean,
  bodyOf,
  idSchema,
  listOf,
  nullable,
  number,
  record,
  text,
  type Schema,
} from '../http/validation';

export const MAX_FILES = MAX_ORDER_FILES;
export const MAX_PAGES = 10_000;

const PAGE_NUMBER = '{path} must be a whole number from 1';
const PRINT_TYPE = '{path} must be "BW" or "COLOR"';

export const orderRequestSchema: Schema = bodyOf({
  vendor_id: idSchema('vendor_id must be an id (a non-empty string)'),
  file_id: idSchema('file_id must be an id (a non-empty string)'),
  original_file_id: idSchema('original_file_id must be an id (a non-empty string)'),
  file_ids: {
    type: 'array',
    minItems: 1,
    maxItems: MAX_FILES,
    items: idSchema('{path} must be an id (a non-empty string)'),
    errorMessage: {
      maxItems: `file_ids may hold at most ${MAX_FILES} ids`,
      _: 'file_ids must be a non-empty list of file ids',
    },
  },
  copies: {
    type: 'integer',
    minimum: 1,
    maximum: 99,
    errorMessage: 'copies must be a whole number from 1 to 99',
  },
  is_double_sided: { type: 'boolean', errorMessage: 'is_double_sided must be true or false' },
  orientation: {
    enum: ['PORTRAIT', 'LANDSCAPE'],
    errorMessage: 'orientation must be "PORTRAIT" or "LANDSCAPE"',
  },
  pages: {
    type: 'array',
    minItems: 1,
    maxItems: MAX_PAGES,
    items: {
      type: 'object',
      properties: {
        page_number: {
          type: 'integer',
          minimum: 1,
          maximum: Number.MAX_SAFE_INTEGER,
          errorMessage: PAGE_NUMBER,
        },
        print_type: { enum: ['BW', 'COLOR'], errorMessage: PRINT_TYPE },
      },
      required: ['page_number', 'print_type'],
      errorMessage: '{path} must be an object with "page_number" and "print_type"',
    },
    errorMessage: {
      maxItems: `pages may list at most ${MAX_PAGES} pages`,
      _: 'pages must be a non-empty list of {"page_number", "print_type"}',
    },
  },
});

export const orderSchema = record({
  id: text,
  order_number: text,
  status: text,
  vendor_id: text,
  copies: number,
  is_double_sided: boolean,
  orientation: text,
  total_price: number,
  estimated_time: nullable(text),
  qr_code_url: nullable(text),
  created_at: text,
  updated_at: text,
  file_id: text,
  original_file_id: text,
  file_ids: listOf(text),
  pages: listOf(record({ page_number: number, print_type: text, is_color: boolean })),
  shop_name: text,
  shop_phone: nullable(text),
  shop_address: nullable(text),
  shop_lat: nullable(number),
  shop_lng: nullable(number),
  payment_status: text,
});

export const oneOrder = { type: 'object', properties: { order: orderSchema } };
