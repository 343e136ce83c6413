// What drawing one page costs, counted from its content before anything is drawn: operators
// run and picture pixels painted. A form is counted each time it is drawn, a Type 3 glyph each
// time it is shown, a tiling pattern each time it fills, so a few small objects that draw one
// another over and over add up to what the renderer would really do.
import { PDFDict, PDFName, type PDFObject } from 'pdf-lib';

import { DRAW_BUDGET, MAX_DRAW_DEPTH } from '../files/limits';
import { concatBytes } from '../util/bytes';
import { ContentReader, type InlinePicture, type Value } from '../images/pdfPictures';
import type { FoundObject, PdfObjects } from './objects';
import type { PageLeaf } from './pageTree';
import { refused, type Refused } from './refusals';

/**
 * pdf-lib hands out one shared object per name, which is why names can be compared with `===`
 * further down.
 */
const name = (n: string) => PDFName.of(n);
const K = {
  contents: name('Contents'),
  resources: name('Resources'),
  xObject: name('XObject'),
  font: name('Font'),
  pattern: name('Pattern'),
  subtype: name('Subtype'),
  image: name('Image'),
  form: name('Form'),
  type3: name('Type3'),
  charProcs: name('CharProcs'),
  patternType: name('PatternType'),
  annots: name('Annots'),
  ap: name('AP'),
  n: name('N'),
};

/**
 * The two tallies have a bound each: a drawing with few operators can still paint too many pixels.
 */
interface Cost {
  ops: number;
  pixels: number;
}

/** Drawing stops being counted once a refusal is known. */
class Stop {
  /**
   * Thrown from any depth of nested drawing and caught in `page`, which returns the refusal it
   * carries.
   */
  constructor(readonly refusal: Refused) {}
}

/**
 * `B`, `b` and their starred forms fill and stroke at once, so they stand in both sets and pay for
 * both patterns.
 */
const FILLS = new Set(['f', 'F', 'f*', 'B', 'B*', 'b', 'b*']);
const STROKES = new Set(['S', 's', 'B', 'B*', 'b', 'b*']);
const PLAIN_COLOURS = new Set(['g', 'rg', 'k', 'G', 'RG', 'K']);
const NL = Uint8Array.of(0x0a);

const isName = (v: Value | undefined): v is { name: string } =>
  v !== null && typeof v === 'object' && 'name' in v;
const textLength = (v: Value | undefined): number =>
  v !== null && typeof v === 'object' && 'text' in v ? v.text : 0;

/**
 * `Judgement` in judge.ts fills this role. Its `imagePixels` looks up sizes that its `picture`
 * method stored, so `judgePdf` goes through the file's streams before it counts the first page; a
 * picture not yet sized would cost 0.
 */
export interface DrawingJudge {
  /** Pixels a picture stream costs to draw (its masks with it); it was sized already. */
  imagePixels(found: FoundObject): number;
  /** Pixels an inline picture costs, or why it is refused. */
  inline(picture: InlinePicture): number | Refused;
}

/**
 * One counter serves all pages of a file: costs found for one page are reused on the next, while
 * the total starts from zero on each page.
 */
export class DrawingCounter {
  /**
   * Keyed by stream, then by resource dictionary, since the same bytes can name different objects
   * under other resources. `undefined` is a valid inner key: no resources at all.
   */
  private readonly memo = new Map<object, Map<PDFDict | undefined, Cost>>();
  /**
   * Streams on the current path of nested drawing; meeting one again means that it draws itself.
   */
  private readonly running = new Set<object>();
  private readonly glyphs = new Map<PDFDict, Cost>();

  constructor(
    private readonly file: PdfObjects,
    private readonly judge: DrawingJudge,
  ) {}

  /** Null when the page is within the budget, else why it is refused. */
  page(leaf: PageLeaf): Refused | null {
    try {
      const total: Cost = { ops: 0, pixels: 0 };
      const contents = leaf.dict.get(K.contents);
      const single = this.file.streamOf(contents);
      if (single) this.add(total, this.stream(single, leaf.resources, 0, leaf.resources));
      else {
        // A page's content streams are one drawing: an inline picture may start in one and
        // end in the next.
        const data = this.file.list(contents).flatMap((part) => {
          const found = this.file.streamOf(part);
          // A stream whose filter cannot be undone gives null and is skipped. The newline after
          // each part keeps the last token of one from running into the first of the next.
          const bytes = found ? this.file.data(found) : null;
          return bytes ? [bytes, NL] : [];
        });
        if (data.length > 0) this.add(total, this.walk(concatBytes(...data), leaf.resources, 0));
      }
      for (const annotation of this.file.list(leaf.dict.get(K.annots))) {
        if (!(annotation instanceof PDFDict)) continue;
        const looks = this.file.get(annotation, K.ap);
        const normal = looks instanceof PDFDict ? looks.get(K.n) : undefined;
        const resolved = this.file.resolve(normal);
        // A stream's value is its dictionary, so being a stream has to be tested first; otherwise
        // the entries of the appearance's own dictionary would be taken for states. With real
        // states, all of them are counted, whichever one is shown.
        const states =
          this.file.streamOf(normal) !== undefined || !(resolved instanceof PDFDict)
            ? [normal]
            : resolved.values();
        for (const state of states) {
          const found = this.file.streamOf(state);
          if (found) this.add(total, this.stream(found, leaf.resources, 1));
        }
      }
      return null;
    } catch (error) {
      // Other errors pass through, such as `OverStreamError`, which `judgePdf` turns into a
      // verdict of its own.
      if (error instanceof Stop) return error.refusal;
      throw error;
    }
  }

  /**
   * Nested walks check their own totals here too, so a costly form stops the count before its
   * caller adds it. A total equal to the budget still passes.
   */
  private add(total: Cost, cost: Cost, times = 1): void {
    total.ops += cost.ops * times;
    total.pixels += cost.pixels * times;
    if (total.ops > DRAW_BUDGET.operations || total.pixels > DRAW_BUDGET.pixels) {
      throw new Stop(refused('budget'));
    }
  }

  /** A content stream drawn once with `inherited` resources (a form's own take precedence). */
  private stream(
    found: FoundObject,
    inherited: PDFDict | undefined,
    depth: number,
    own: PDFDict | undefined = this.resourcesOf(found) ?? inherited,
  ): Cost {
    if (depth > MAX_DRAW_DEPTH || this.running.has(found)) throw new Stop(refused('budget'));
    let byResources = this.memo.get(found);
    const known = byResources?.get(own);
    // A form drawn a thousand times is walked once, and its stored cost is added a thousand times.
    if (known) return known;
    this.running.add(found);
    try {
      const data = this.file.data(found);
      const cost = data ? this.walk(data, own, depth) : { ops: 0, pixels: 0 };
      if (!byResources) this.memo.set(found, (byResources = new Map()));
      byResources.set(own, cost);
      return cost;
    } finally {
      // Without this, a form drawn twice in a row under different resources would be taken for one
      // that draws itself.
      this.running.delete(found);
    }
  }

  private resourcesOf(found: FoundObject): PDFDict | undefined {
    const resources = this.file.get(found.value as PDFDict, K.resources);
    return resources instanceof PDFDict ? resources : undefined;
  }

  /**
   * The entry comes back unresolved, possibly as a reference; callers pass it to `streamOf` or
   * `resolve`.
   */
  private resource(
    resources: PDFDict | undefined,
    kind: PDFName,
    key: string,
  ): PDFObject | undefined {
    const group = resources ? this.file.get(resources, kind) : undefined;
    return group instanceof PDFDict ? group.get(name(key)) : undefined;
  }

  /** The cost of showing one glyph of a Type 3 font: its costliest glyph's drawing. */
  private glyph(font: PDFDict, inherited: PDFDict | undefined, depth: number): Cost {
    const known = this.glyphs.get(font);
    if (known) return known;
    const own = this.file.get(font, K.resources);
    const resources = own instanceof PDFDict ? own : inherited;
    const procs = this.file.get(font, K.charProcs);
    const cost: Cost = { ops: 0, pixels: 0 };
    if (procs instanceof PDFDict) {
      for (const proc of procs.values()) {
        const found = this.file.streamOf(proc);
        if (!found) continue;
        const one = this.stream(found, resources, depth, resources);
        // The maxima are taken separately: glyphs of 10 operators with 0 pixels and 2 operators
        // with 500 pixels give 10 and 500, a bound that holds whichever glyph is shown.
        cost.ops = Math.max(cost.ops, one.ops);
        cost.pixels = Math.max(cost.pixels, one.pixels);
      }
    }
    // Stored only once the glyphs are costed. A glyph that selects its own font gets no stored
    // cost, reaches itself again through `stream` and is stopped by `running`.
    this.glyphs.set(font, cost);
    return cost;
  }

  private walk(content: Uint8Array, resources: PDFDict | undefined, depth: number): Cost {
    const total: Cost = { ops: 0, pixels: 0 };
    const reader = new ContentReader(content);
    let operands: Value[] = [];
    let glyph: Cost | null = null;
    let fill: Cost | null = null;
    let stroke: Cost | null = null;
    const pattern = (operand: Value | undefined): Cost | null => {
      if (!isName(operand)) return null;
      const found = this.file.streamOf(this.resource(resources, K.pattern, operand.name));
      // Type 1 is a tiling pattern, whose content stream is drawn to fill; other patterns add
      // nothing.
      if (!found || this.file.number((found.value as PDFDict).get(K.patternType)) !== 1)
        return null;
      return this.stream(found, resources, depth + 1);
    };
    for (;;) {
      const token = reader.token();
      if (token === null) break;
      if (typeof token === 'object' && 'end' in token) {
        const value = reader.value(token);
        if (value !== undefined) operands.push(value);
        continue;
      }
      // These three words arrive as plain strings, as operators do, but are operands.
      if (typeof token !== 'string' || token === 'true' || token === 'false' || token === 'null') {
        operands.push(token);
        continue;
      }
      total.ops += 1;
      const last = operands[operands.length - 1];
      switch (token) {
        case 'BI': {
          const picture = reader.inlinePicture();
          const pixels = picture ? this.judge.inline(picture) : 0;
          // The judge's refusal becomes the page's verdict unchanged.
          if (typeof pixels !== 'number') throw new Stop(pixels);
          total.pixels += pixels;
          break;
        }
        case 'Do': {
          if (!isName(last)) break;
          const found = this.file.streamOf(this.resource(resources, K.xObject, last.name));
          if (!found) break;
          const subtype = (found.value as PDFDict).get(K.subtype);
          if (subtype === K.image) total.pixels += this.judge.imagePixels(found);
          else if (subtype === K.form) this.add(total, this.stream(found, resources, depth + 1));
          break;
        }
        case 'Tf': {
          const font = isName(operands[0])
            ? this.file.resolve(this.resource(resources, K.font, operands[0].name))
            : undefined;
          // Any other font clears the glyph cost, so its text costs just the showing operator.
          glyph =
            font instanceof PDFDict && this.file.get(font, K.subtype) === K.type3
              ? this.glyph(font, resources, depth + 1)
              : null;
          break;
        }
        case 'Tj':
        case "'":
        case '"':
          // The string is the last operand of all three operators. A length of 5 with a glyph of
          // 20 operators adds 100.
          if (glyph) this.add(total, glyph, textLength(last));
          break;
        case 'TJ':
          if (glyph && Array.isArray(last)) {
            this.add(
              total,
              glyph,
              last.reduce<number>((n, item) => n + textLength(item), 0),
            );
          }
          break;
        case 'scn':
          // A pattern's name follows any colour components; without a name the result is null,
          // which ends the earlier pattern.
          fill = pattern(last);
          break;
        case 'SCN':
          stroke = pattern(last);
          break;
        default:
          if (PLAIN_COLOURS.has(token)) {
            // Lower case sets the fill colour, upper case the stroke colour: `rg` ends a fill
            // pattern, `RG` a stroke pattern.
            if (token === token.toLowerCase()) fill = null;
            else stroke = null;
          }
          if (fill && FILLS.has(token)) this.add(total, fill);
          if (stroke && STROKES.has(token)) this.add(total, stroke);
      }
      operands = [];
      // Adds nothing but runs the budget check, since operators and picture pixels were added to
      // `total` directly.
      this.add(total, { ops: 0, pixels: 0 });
    }
    return total;
  }
}
