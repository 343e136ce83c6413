// The shape of the orders answered; requests are `orderRequestSchema` (src/core/orders).

import { boolean, listOf, nullable, number, record, text } from '../http/validation';

/**
 * Rows need converting before they fit: file_ids and pages are lists here but JSON text in the
 * table, and is_double_sided is a boolean stored as a number.
 */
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

/**
 * Fastify serialises by this schema, so a key beside order is dropped from the answer.
 */
export const oneOrder = { type: 'object', properties: { order: orderSchema } };
