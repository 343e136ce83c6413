// What the customer chooses for the job: copies, sides, colour, orientation, which pages and
// the colour of each page. Page numbers are global over the job's files, from 1.
import type { ColorMode, Orientation, PrintType } from '../model';
import { StatePart } from './statePart';

export const MIN_COPIES = 1;
export const MAX_COPIES = 99;

export interface JobOptionsState {
  readonly _copies: number;
  readonly _isDoubleSided: boolean;
  /** Ticked exactly while no pages are selected: every page prints. */
  readonly _printAll: boolean;
  readonly _colorMode: ColorMode;
  readonly _orientation: Orientation;
  readonly _pageTypes: ReadonlyMap<number, PrintType>;
  readonly _selectedPages: ReadonlySet<number>;
}

export const initialJobOptionsState: JobOptionsState = Object.freeze<JobOptionsState>({
  _copies: 1,
  _isDoubleSided: false,
  _printAll: true,
  _colorMode: 'colored',
  _orientation: 'portrait',
  _pageTypes: new Map(),
  _selectedPages: new Set(),
});

export class JobOptions extends StatePart<JobOptionsState> {
  constructor() {
    super(initialJobOptionsState);
  }

  increaseCopies(): void {
    if (this.state._copies < MAX_COPIES) this._set({ _copies: this.state._copies + 1 });
  }

  decreaseCopies(): void {
    if (this.state._copies > MIN_COPIES) this._set({ _copies: this.state._copies - 1 });
  }

  setDoubleSided(value: boolean): void {
    this._set({ _isDoubleSided: value });
  }

  setColorMode(mode: ColorMode): void {
    this._set({ _colorMode: mode });
  }

  setOrientation(orientation: Orientation): void {
    this._set({ _orientation: orientation });
  }

  /** Manual mode: a colour page becomes black-and-white, any other page colour. */
  togglePageType(pageNumber: number): void {
    const types = new Map(this.state._pageTypes);
    const next: PrintType = (types.get(pageNumber) ?? 'BW') === 'COLOR' ? 'BW' : 'COLOR';
    types.set(pageNumber, next);
    this._set({ _pageTypes: types });
  }

  /** The range sheet's answer: an empty set means every page again. */
  setSelection(pages: ReadonlySet<number>): void {
    const selected = new Set(pages);
    this._set({ _selectedPages: selected, _printAll: selected.size === 0 });
  }

  /**
   * A tap on "Print entire document" for a job of `pageCount` pages. Ticking it prints every
   * page (the selection goes); clearing it asks which pages: true when the page range sheet
   * is to open.
   */
  tapPrintAll(pageCount: number): boolean {
    if (!this.state._printAll) {
      this.setSelection(new Set());
      return false;
    }
    return pageCount >= 1;
  }

  /** The colours the backend detected; a page the customer has marked keeps its mark. */
  markDetected(types: ReadonlyMap<number, PrintType>): void {
    const merged = new Map(this.state._pageTypes);
    for (const [page, type] of types) if (!merged.has(page)) merged.set(page, type);
    this._set({ _pageTypes: merged });
  }

  /**
   * The `n` pages after page `first` left the job: their marks go, and the pages after them
   * move down by `n`.
   */
  removePages(first: number, n: number): void {
    const moved = (page: number) => (page <= first ? page : page > first + n ? page - n : null);
    const pageTypes = new Map<number, PrintType>();
    for (const [page, type] of this.state._pageTypes) {
      const to = moved(page);
      if (to != null) pageTypes.set(to, type);
    }
    const selected = new Set<number>();
    for (const page of this.state._selectedPages) {
      const to = moved(page);
      if (to != null) selected.add(to);
    }
    this._set({ _pageTypes: pageTypes, _selectedPages: selected, _printAll: selected.size === 0 });
  }

  /** A new job: no page is selected or marked; copies, sides, colour and orientation stay. */
  clearPages(): void {
    this._set({ _selectedPages: new Set(), _pageTypes: new Map(), _printAll: true });
  }
}
