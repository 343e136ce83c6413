// Whether a PDF may be opened and printed, judged from its bytes before any of it is drawn: the
// app asks this before it hands a file to its renderer, the backend before it counts and
// prices one, so both give the same verdict in the same words.
//
// Pages are counted from the page tree (never from /Count or a linearization hint), every
// picture is sized from its coded frame, every stream's unpacked size is bounded, encrypted
// files with an empty user password are deciphered first, and each page's drawing is costed.
import { PDFDict, PDFNumber, PDFName, type PDFObject } from 'pdf-lib';

import { MAX_PAGES, MAX_PIXELS } from '../files/limits';
import { jbig2Size } from '../images/imageHeader';
import {
  inlinePictures,
  pictureSize,
  type InlinePicture,
  type PictureSize,
} from '../images/pdfPictures';
import { DrawingCounter } from './drawing';
import { openEncryption } from './encryption';
import { KEY, OverStreamError, PdfObjects, type FoundObject } from './objects';
import { readPageTree, type PageLeaf } from './pageTree';
import { refused, tooManyPages, type Refused } from './refusals';
import { chainedObjects } from './xref';

export type PdfVerdict = { readonly ok: true; readonly pages: number } | Refused;

export interface JudgeOptions {
  /** Lets other work run now and then (the JS thread on a phone); none in a worker. */
  readonly pause?: () => Promise<void>;
  /** Tighter bounds than the shared ones, for tests of the edges. */
  readonly limits?: { readonly maxPixels: number; readonly maxPages: number };
}

const name = (n: string) => PDFName.of(n);
const K = {
  linearized: name('Linearized'),
  hintedPages: name('N'),
  predictor: name('Predictor'),
  globals: name('JBIG2Globals'),
  sMask: name('SMask'),
  mask: name('Mask'),
};

/** The page count a linearization dictionary (the file's first object) gives, if any. */
function hintedPages(first: PDFObject | null): number | null {
  if (!(first instanceof PDFDict) || !first.has(K.linearized)) return null;
  const n = first.get(K.hintedPages);
  return n instanceof PDFNumber ? n.asNumber() : null;
}

/** Width and height define a picture, whatever its /Subtype says. */
function isPicture(dict: PDFDict, file: PdfObjects): boolean {
  return file.get(dict, KEY.subtype) === KEY.image || (dict.has(KEY.width) && dict.has(KEY.height));
}

/** A box given as four numbers; null for anything else (readers fall back to a default). */
function boxOf(file: PdfObjects, value: PDFObject | undefined): number[] | null {
  const items = file.list(value);
  if (items.length !== 4 || !items.every((v) => v instanceof PDFNumber)) return null;
  const [x1, y1, x2, y2] = items.map((v) => (v as PDFNumber).asNumber());
  return [Math.min(x1, x2), Math.min(y1, y2), Math.max(x1, x2), Math.max(y1, y2)];
}

/** False when the page's media box, or its crop box within it, has no area. */
function hasArea(file: PdfObjects, leaf: PageLeaf): boolean {
  const media = boxOf(file, leaf.mediaBox);
  if (media && (media[2] <= media[0] || media[3] <= media[1])) return false;
  const crop = boxOf(file, leaf.cropBox);
  if (!crop) return true;
  const [x1, y1, x2, y2] = media
    ? [
        Math.max(crop[0], media[0]),
        Math.max(crop[1], media[1]),
        Math.min(crop[2], media[2]),
        Math.min(crop[3], media[3]),
      ]
    : crop;
  return x2 > x1 && y2 > y1;
}

class Judgement {
  private readonly sizes = new Map<FoundObject, number>();

  constructor(
    private readonly file: PdfObjects,
    private readonly maxPixels: number,
  ) {}

  /** Null when a picture of this size is within bounds, else why it is refused. */
  private judgeSize(size: PictureSize): Refused | null {
    if ('over' in size) return refused('stream');
    if ('unsized' in size) return refused('unsized');
    return size.pixels > this.maxPixels ? refused('picture') : null;
  }

  /** A picture stream's cost, its JBIG2 globals' pages and regions counted in. */
  picture(found: FoundObject): Refused | null {
    const file = this.file;
    const dict = found.value as PDFDict;
    const declared = Math.abs(file.number(dict.get(KEY.width)) * file.number(dict.get(KEY.height)));
    const filters = file.filtersOf(dict);
    const parms = file.list(dict.get(KEY.parms));
    const predictors = filters.map((_, i) => {
      const parm = parms[i];
      return parm instanceof PDFDict ? file.number(parm.get(K.predictor)) : 0;
    });
    let size = pictureSize(declared, filters, file.stored(found), predictors);
    const jbig2 = filters.indexOf('JBIG2Decode');
    const parm = parms[jbig2];
    const globals = parm instanceof PDFDict ? file.streamOf(parm.get(K.globals)) : undefined;
    if ('pixels' in size && globals) {
      const data = file.data(globals);
      const frame = data ? jbig2Size(data) : null;
      if (frame) size = { pixels: Math.max(size.pixels, frame.width * frame.height) };
    }
    const refusal = this.judgeSize(size);
    if (refusal == null && 'pixels' in size) this.sizes.set(found, size.pixels);
    return refusal;
  }

  inline(picture: InlinePicture): number | Refused {
    const { width, height, filters, data, predictors } = picture;
    const size = pictureSize(width * height, filters, data, predictors);
    return this.judgeSize(size) ?? ('pixels' in size ? size.pixels : 0);
  }

  /** Null when the inline pictures of this drawing are within bounds, else why it is refused. */
  inlineAll(drawing: Uint8Array): Refused | null {
    for (const picture of inlinePictures(drawing)) {
      const cost = this.inline(picture);
      if (typeof cost !== 'number') return cost;
    }
    return null;
  }

  /** What drawing a picture costs: its own pixels and its masks'. */
  imagePixels(found: FoundObject): number {
    const dict = found.value as PDFDict;
    let pixels = this.sizes.get(found) ?? 0;
    for (const key of [K.sMask, K.mask]) {
      const mask = this.file.streamOf(dict.get(key));
      if (mask) pixels += this.sizes.get(mask) ?? 0;
    }
    return pixels;
  }
}

/** What opening and printing the PDF would cost, judged before any of it is drawn. */
export async function judgePdf(bytes: Uint8Array, options: JudgeOptions = {}): Promise<PdfVerdict> {
  const pause = options.pause ?? (async () => {});
  const { maxPixels, maxPages } = options.limits ?? { maxPixels: MAX_PIXELS, maxPages: MAX_PAGES };
  const file = await PdfObjects.scan(bytes, pause);
  const encryption = openEncryption(file);
  if (encryption && 'needsPassword' in encryption) return refused('protected');
  if (encryption) file.decrypt = encryption.decrypt;
  try {
    file.openObjectStreams();
    await pause();
    const tree = readPageTree(file);
    if ('fault' in tree) return refused(tree.fault);
    // What a strict reader finds by the cross-reference chain must hold the whole tree.
    const chained = chainedObjects(file);
    if (chained && [...tree.objects].some((n) => !chained.has(n))) return refused('damaged');
    if (tree.pages > maxPages) return tooManyPages(tree.pages);
    if (tree.pages === 0) return refused('noPages');
    // Some readers take the count from the hint: a file must not show two page counts.
    const hinted = hintedPages(file.first);
    if (hinted != null && hinted !== tree.pages) return refused('countsDisagree');
    if (!tree.leaves.every((leaf) => hasArea(file, leaf))) return refused('noArea');
    const judgement = new Judgement(file, maxPixels);
    for (let i = 0; i < file.streams.length; i++) {
      const found = file.streams[i];
      const refusal = isPicture(found.value as PDFDict, file)
        ? judgement.picture(found)
        : judgement.inlineAll(file.data(found) ?? new Uint8Array(0));
      if (refusal) return refusal;
      if (i % 32 === 31) await pause();
    }
    const drawing = new DrawingCounter(file, judgement);
    for (let i = 0; i < tree.leaves.length; i++) {
      const refusal = drawing.page(tree.leaves[i]);
      if (refusal) return refusal;
      if (i % 16 === 15) await pause();
    }
    return { ok: true, pages: tree.pages };
  } catch (error) {
    if (error instanceof OverStreamError) return refused('stream');
    throw error;
  }
}
