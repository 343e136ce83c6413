// The objects a reader that follows the cross-reference chain can reach: from the last
// `startxref` through each section's /Prev. A file whose chain reads cleanly but leaves out
// objects its pages need (an update appended without /Prev) opens in a lenient reader and
// fails in a strict one, so the shop's tools may refuse what the customer saw.
import { PDFDict, PDFName, PDFNumber } from 'pdf-lib';

import type { PdfObjects } from './objects';

const name = (n: string) => PDFName.of(n);
const K = {
  prev: name('Prev'),
  xRefStm: name('XRefStm'),
  w: name('W'),
  index: name('Index'),
  size: name('Size'),
  parms: name('DecodeParms'),
  predictor: name('Predictor'),
  columns: name('Columns'),
};

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const STARTXREF = ascii('startxref');
const XREF = ascii('xref');
const isWhite = (b: number) => b === 0x20 || (b >= 0x09 && b <= 0x0d) || b === 0;
const matchesAt = (b: Uint8Array, at: number, word: readonly number[]) =>
  word.every((c, k) => b[at + k] === c);

/** A cross-reference table at `at`: the numbers it lists in use, and its trailer's offset. */
function readTable(b: Uint8Array, at: number, listed: Set<number>): number | null {
  let i = at + XREF.length;
  const skip = () => {
    while (i < b.length && isWhite(b[i])) i++;
  };
  const word = () => {
    skip();
    const start = i;
    while (i < b.length && !isWhite(b[i])) i++;
    return String.fromCharCode(...b.subarray(start, Math.min(i, start + 32)));
  };
  for (;;) {
    skip();
    if (b[i] === 0x74) return i; // 'trailer'
    const first = Number(word());
    const count = Number(word());
    if (!Number.isInteger(first) || !Number.isInteger(count) || count < 0) return null;
    for (let k = 0; k < count; k++) {
      word();
      word();
      const kind = word();
      if (kind === 'n') listed.add(first + k);
      else if (kind !== 'f') return null;
    }
  }
}

/** Rows of `columns` bytes behind PNG predictors (a filter byte ahead of each), undone. */
function unpredict(data: Uint8Array, columns: number): Uint8Array {
  const rows = Math.floor(data.length / (columns + 1));
  const out = new Uint8Array(rows * columns);
  for (let r = 0; r < rows; r++) {
    const kind = data[r * (columns + 1)];
    for (let c = 0; c < columns; c++) {
      const x = data[r * (columns + 1) + 1 + c];
      const left = c > 0 ? out[r * columns + c - 1] : 0;
      const up = r > 0 ? out[(r - 1) * columns + c] : 0;
      const corner = r > 0 && c > 0 ? out[(r - 1) * columns + c - 1] : 0;
      let base = 0;
      if (kind === 1) base = left;
      else if (kind === 2) base = up;
      else if (kind === 3) base = (left + up) >> 1;
      else if (kind === 4) {
        const p = left + up - corner;
        const [a, b, d] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        base = a <= b && a <= d ? left : b <= d ? up : corner;
      }
      out[r * columns + c] = (x + base) & 0xff;
    }
  }
  return out;
}

/** A cross-reference stream's entries in use. */
function readStream(file: PdfObjects, dict: PDFDict, data: Uint8Array, listed: Set<number>): void {
  const widths = file.list(dict.get(K.w)).map((w) => (w instanceof PDFNumber ? w.asNumber() : 0));
  const row = widths.reduce((n, w) => n + w, 0);
  if (widths.length < 3 || row === 0) return;
  const parms = file.resolve(dict.get(K.parms));
  if (parms instanceof PDFDict && file.number(parms.get(K.predictor)) >= 10) {
    data = unpredict(data, file.number(parms.get(K.columns)) || row);
  }
  const index = file
    .list(dict.get(K.index))
    .map((v) => (v instanceof PDFNumber ? v.asNumber() : 0));
  const ranges = index.length >= 2 ? index : [0, file.number(dict.get(K.size))];
  let at = 0;
  for (let r = 0; r + 1 < ranges.length; r += 2) {
    for (let k = 0; k < ranges[r + 1] && at + row <= data.length; k++, at += row) {
      let type = widths[0] === 0 ? 1 : 0;
      for (let j = 0; j < widths[0]; j++) type = type * 256 + data[at + j];
      if (type === 1 || type === 2) listed.add(ranges[r] + k);
    }
  }
}

/**
 * The object numbers the chain lists; null when the chain itself cannot be read (a wrong
 * offset, a damaged section), which every reader repairs by scanning the file as done here.
 */
export function chainedObjects(file: PdfObjects): Set<number> | null {
  const b = file.bytes;
  let mark = -1;
  for (let at = b.length - STARTXREF.length; at >= Math.max(0, b.length - 4096); at--) {
    if (matchesAt(b, at, STARTXREF)) {
      mark = at;
      break;
    }
  }
  if (mark < 0) return null;
  let i = mark + STARTXREF.length;
  while (i < b.length && isWhite(b[i])) i++;
  let digits = '';
  while (i < b.length && b[i] >= 0x30 && b[i] <= 0x39) digits += String.fromCharCode(b[i++]);
  const listed = new Set<number>();
  const visited = new Set<number>();
  const pending = [Number(digits)];
  while (pending.length > 0) {
    const offset = pending.pop()!;
    if (!(offset > 0 && offset < b.length) || visited.has(offset)) return null;
    visited.add(offset);
    if (visited.size > 256) return null;
    let trailer: PDFDict | undefined;
    if (matchesAt(b, offset, XREF)) {
      const at = readTable(b, offset, listed);
      if (at == null) return null;
      trailer = file.dictAt(at + 'trailer'.length);
    } else {
      const stream = file.streamAt(offset);
      if (!stream) return null;
      trailer = stream.value as PDFDict;
      const data = file.data(stream);
      if (!data) return null;
      readStream(file, trailer, data, listed);
    }
    if (!trailer) return null;
    for (const key of [K.prev, K.xRefStm]) {
      const next = trailer.get(key);
      if (next instanceof PDFNumber) pending.push(next.asNumber());
    }
  }
  return listed;
}
