// The merged PDFs of a job, in the order they are uploaded: one for `colored` or `bw`, or in
// manual mode a black-and-white PDF first and then a colour PDF.
import { _resolvedPages, pageCountRaw, pagesToPrint, type PrintJob } from '../model';

export interface PrintGroup {
  readonly word: 'bw' | 'color';
  /** Global page numbers, one sheet each, in print order. */
  readonly pages: number[];
  readonly logLine: string;
}

export function printGroups(job: PrintJob): PrintGroup[] {
  const pages = pagesToPrint(job.selectedPages, pageCountRaw(job));
  const groups: PrintGroup[] = [];
  if (job.colorMode !== 'manual') {
    const word = job.colorMode === 'colored' ? 'color' : 'bw';
    if (pages.length > 0) {
      groups.push({
        word,
        pages,
        logLine: `Merging ${pages.length} pages into single ${word} PDF`,
      });
    }
    return groups;
  }
  const entries = _resolvedPages(job);
  const chosen = new Set(pages);
  const colourPages: number[] = [];
  const bwPages: number[] = [];
  for (const entry of entries) {
    if (!chosen.has(entry.page_number)) continue;
    (entry.print_type === 'COLOR' ? colourPages : bwPages).push(entry.page_number);
  }
  if (entries.length === 0) bwPages.push(...pages);
  if (bwPages.length > 0) {
    groups.push({
      word: 'bw',
      pages: bwPages,
      logLine: `Merging ${bwPages.length} B&W pages into PDF`,
    });
  }
  if (colourPages.length > 0) {
    groups.push({
      word: 'color',
      pages: colourPages,
      logLine: `Merging ${colourPages.length} Color pages into PDF`,
    });
  }
  return groups;
}
