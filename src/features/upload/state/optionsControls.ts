// What the options step changes: the job's options, and a thumbnail it cannot show.
import type { JobOptions } from './jobOptions';
import type { Thumbnails } from './thumbnails';
import type { UploadController } from './uploadController';
import { _pageCountRaw } from './uploadState';

export type OptionsControls = Pick<
  JobOptions,
  | 'increaseCopies'
  | 'decreaseCopies'
  | 'setDoubleSided'
  | 'setColorMode'
  | 'setOrientation'
  | 'togglePageType'
> &
  Pick<Thumbnails, 'dropThumbnail'> & {
    /** "Print entire document" tapped: true when the page range sheet is to open. */
    tapPrintAll(): boolean;
  };

export function optionsControls(page: UploadController): OptionsControls {
  const { options, thumbnails } = page;
  return {
    increaseCopies: () => options.increaseCopies(),
    decreaseCopies: () => options.decreaseCopies(),
    setDoubleSided: (value) => options.setDoubleSided(value),
    setColorMode: (mode) => options.setColorMode(mode),
    setOrientation: (orientation) => options.setOrientation(orientation),
    togglePageType: (pageNumber) => options.togglePageType(pageNumber),
    tapPrintAll: () => options.tapPrintAll(_pageCountRaw(page.state)),
    dropThumbnail: (index, reason) => thumbnails.dropThumbnail(index, reason),
  };
}
