// Why a PDF is refused, in the customer's words: the app says these before it opens a file,
// the backend answers with the same ones.
import { DRAW_BUDGET, MAX_PAGES, MAX_PIXELS } from '../files/limits';

const count = (n: number) => n.toLocaleString('en-US');

export const REFUSED = {
  pages: (n: number) =>
    `The PDF has ${count(n)} pages; at most ${count(MAX_PAGES)} can be printed. Split it into smaller files.`,
  picture: `A picture in the PDF is too large to print (over ${MAX_PIXELS / 1_000_000} megapixels).`,
  unsized: 'A picture in the PDF cannot be checked, so it is not opened.',
  stream: 'Part of the PDF unpacks to more than 64 MB, so it is not opened.',
  countsDisagree: "The PDF's page count does not match its pages, so it is not opened.",
  loop: "The PDF's list of pages loops back on itself, so it is not opened.",
  damaged: 'The PDF could not be read. It may be damaged.',
  noPages: 'The PDF has no pages.',
  protected: 'The PDF is password-protected. Remove the password and upload it again.',
  noArea: 'A page of the PDF has no printable area, so it is not opened.',
  budget: `A page of the PDF takes too much work to draw (over ${count(DRAW_BUDGET.operations)} steps or ${count(DRAW_BUDGET.pixels / 1_000_000)} megapixels of pictures), so it is not opened.`,
} as const;

/** What kind of refusal: the backend answers each kind with its own status. */
export type RefusalKind =
  | 'pages'
  | 'picture'
  | 'unsized'
  | 'stream'
  | 'countsDisagree'
  | 'loop'
  | 'damaged'
  | 'noPages'
  | 'protected'
  | 'noArea'
  | 'budget';

export interface Refused {
  readonly ok: false;
  readonly kind: RefusalKind;
  readonly reason: string;
}

export const refused = (kind: Exclude<RefusalKind, 'pages'>): Refused => ({
  ok: false,
  kind,
  reason: REFUSED[kind],
});

export const tooManyPages = (pages: number): Refused => ({
  ok: false,
  kind: 'pages',
  reason: REFUSED.pages(pages),
});
