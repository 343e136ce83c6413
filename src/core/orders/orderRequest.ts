// The order request body: one schema that the backend validates with and that gives both sides
// its type. The app imports the type only, so the schema never reaches its bundle.
// `errorMessage` is the text a client is told when that node fails ("{path}" is where).
import { Type, type Static, type TSchema } from '@sinclair/typebox';

import { MAX_ORDER_FILES } from '../files/limits';
import type { PrintType } from '../pricing/price';

export const MAX_FILES = MAX_ORDER_FILES;
export const MAX_PAGES = 10_000;

const id = (errorMessage: string) => Type.String({ maxLength: 200, pattern: '\\S', errorMessage });

const oneOf = <T extends string>(values: readonly T[], errorMessage: string) =>
  Type.Unsafe<T>({ enum: [...values], errorMessage });

const list = <T extends TSchema>(items: T, max: number, tooMany: string, otherwise: string) =>
  Type.Array(items, {
    minItems: 1,
    maxItems: max,
    errorMessage: { maxItems: tooMany, _: otherwise },
  });

export const orderRequestSchema = Type.Object(
  {
    vendor_id: id('vendor_id must be an id (a non-empty string)'),
    file_id: id('file_id must be an id (a non-empty string)'),
    original_file_id: id('original_file_id must be an id (a non-empty string)'),
    file_ids: list(
      id('{path} must be an id (a non-empty string)'),
      MAX_FILES,
      `file_ids may hold at most ${MAX_FILES} ids`,
      'file_ids must be a non-empty list of file ids',
    ),
    copies: Type.Integer({
      minimum: 1,
      maximum: 99,
      errorMessage: 'copies must be a whole number from 1 to 99',
    }),
    is_double_sided: Type.Boolean({ errorMessage: 'is_double_sided must be true or false' }),
    orientation: oneOf(
      ['PORTRAIT', 'LANDSCAPE'] as const,
      'orientation must be "PORTRAIT" or "LANDSCAPE"',
    ),
    pages: list(
      Type.Object(
        {
          page_number: Type.Integer({
            minimum: 1,
            maximum: Number.MAX_SAFE_INTEGER,
            errorMessage: '{path} must be a whole number from 1',
          }),
          print_type: oneOf<PrintType>(['BW', 'COLOR'], '{path} must be "BW" or "COLOR"'),
        },
        { errorMessage: '{path} must be an object with "page_number" and "print_type"' },
      ),
      MAX_PAGES,
      `pages may list at most ${MAX_PAGES} pages`,
      'pages must be a non-empty list of {"page_number", "print_type"}',
    ),
  },
  { errorMessage: 'The request body must be a JSON object' },
);

/** An order request body as sent and as the backend takes it once it passes the schema. */
export type OrderBody = Static<typeof orderRequestSchema>;
