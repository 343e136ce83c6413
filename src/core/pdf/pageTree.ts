// The pages of a PDF, read from its page tree leaf by leaf; the /Count a node states is never
// taken for the number of pages, only checked against it. One rule for what repeats: a page (or a branch) listed twice is shown twice, as
// every reader shows it, while a node that lists itself or one of its ancestors is a loop no
// reader can follow, and the file is refused.
import { PDFArray, PDFDict, PDFName, PDFNumber, PDFRef, type PDFObject } from 'pdf-lib';

import { MAX_PAGES } from '../files/limits';
import { KEY, type PdfObjects } from './objects';

const name = (n: string) => PDFName.of(n);
const K = {
  pages: name('Pages'),
  page: name('Page'),
  type: name('Type'),
  kids: name('Kids'),
  mediaBox: name('MediaBox'),
  cropBox: name('CropBox'),
  resources: name('Resources'),
  count: name('Count'),
};

export interface PageLeaf {
  readonly dict: PDFDict;
  readonly mediaBox: PDFObject | undefined;
  readonly cropBox: PDFObject | undefined;
  readonly resources: PDFDict | undefined;
}

export type PageTree =
  | {
      readonly pages: number;
      readonly leaves: readonly PageLeaf[];
      /** Numbers of the objects the tree is made of, the catalog's among them. */
      readonly objects: ReadonlySet<number>;
    }
  | { readonly fault: 'loop' | 'damaged' | 'countsDisagree' };

interface Inherited {
  readonly mediaBox: PDFObject | undefined;
  readonly cropBox: PDFObject | undefined;
  readonly resources: PDFObject | undefined;
}

/**
 * The page tree under the catalog. `pages` counts every leaf as listed; `leaves` holds them
 * (with what they inherit) only while there are at most MAX_PAGES, which is all a check needs.
 */
export function readPageTree(file: PdfObjects): PageTree {
  const catalog = file.catalog();
  const top = catalog ? file.get(catalog, K.pages) : undefined;
  if (!(top instanceof PDFDict)) return { fault: 'damaged' };
  // Leaves under each node, once counted: a branch listed twice is not walked twice.
  const counted = new Map<PDFDict, number>();
  const onPath = new Set<PDFDict>();
  const leaves: PageLeaf[] = [];
  const objects = new Set<number>();
  const note = (value: PDFObject | undefined) => {
    if (value instanceof PDFRef) objects.add(value.objectNumber);
  };
  note(file.trailerEntry(KEY.root));
  note(catalog?.get(K.pages));
  let loop = false;
  let lying = false;
  const isLeaf = (node: PDFDict) =>
    node.get(K.type) === K.page || !(file.get(node, K.kids) instanceof PDFArray);

  const walk = (node: PDFDict, inherited: Inherited, collect: boolean): number => {
    const here: Inherited = {
      mediaBox: node.get(K.mediaBox) ?? inherited.mediaBox,
      cropBox: node.get(K.cropBox) ?? inherited.cropBox,
      resources: node.get(K.resources) ?? inherited.resources,
    };
    if (isLeaf(node)) {
      if (collect && leaves.length <= MAX_PAGES) {
        const resources = file.resolve(here.resources);
        leaves.push({
          dict: node,
          mediaBox: file.resolve(here.mediaBox),
          cropBox: file.resolve(here.cropBox),
          resources: resources instanceof PDFDict ? resources : undefined,
        });
      }
      return 1;
    }
    const known = counted.get(node);
    // Inherited boxes may differ by path, so leaves are collected on every visit.
    if (known !== undefined && (known === 0 || !collect || leaves.length + known > MAX_PAGES)) {
      return known;
    }
    onPath.add(node);
    let total = 0;
    const listed = file.resolve(node.get(K.kids));
    if (listed instanceof PDFArray) listed.asArray().forEach(note);
    for (const kid of file.list(listed)) {
      if (!(kid instanceof PDFDict)) continue;
      if (onPath.has(kid)) {
        loop = true;
        break;
      }
      total += walk(kid, here, collect && leaves.length <= MAX_PAGES);
      if (loop) break;
    }
    onPath.delete(node);
    counted.set(node, total);
    // Readers use each node's /Count to find page n: one that says fewer pages than the node
    // holds hides some, a branch that says more sends them to the wrong page. Only the root
    // may claim more: readers then count the leaves, as here.
    const stated = file.resolve(node.get(K.count));
    if (stated instanceof PDFNumber && !loop) {
      const n = stated.asNumber();
      if (n < total || (n > total && node !== top)) lying = true;
    }
    return total;
  };
  // Deep trees are a few dozen levels; a chain of thousands is no real file's.
  let pages: number;
  try {
    pages = walk(top, { mediaBox: undefined, cropBox: undefined, resources: undefined }, true);
  } catch (error) {
    if (error instanceof RangeError) return { fault: 'damaged' };
    throw error;
  }
  if (loop) return { fault: 'loop' };
  if (lying) return { fault: 'countsDisagree' };
  return { pages, leaves: pages <= MAX_PAGES ? leaves : [], objects };
}
