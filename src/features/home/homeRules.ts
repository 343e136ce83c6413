import type { Placemark } from '@/platform/location';

export const DEFAULT_LOCATION_NAME = 'Your Location';

/** The place line from the first geocoded place: "Andheri West, Mumbai". */
export function placeLine(place: Placemark): string {
  const parts = [place.subLocality, place.locality].filter(
    (part): part is string => part != null && part !== '',
  );
  return parts.length > 0 ? parts.join(', ') : DEFAULT_LOCATION_NAME;
}

/** The avatar's letter when the user has no photo: the name's first letter, or "U". */
export function avatarInitial(name: string | null | undefined): string {
  const first = name != null ? Array.from(name)[0] : undefined;
  return first != null ? first.toUpperCase() : 'U';
}

/** The home strip shows only the first few shops; "View All" leads to the rest. */
export const SHOP_STRIP_LIMIT = 10;

export function stripShops<T>(shops: readonly T[]): readonly T[] {
  return shops.slice(0, SHOP_STRIP_LIMIT);
}

/** Automatic reloads of an empty strip allowed between two resumes of the app. */
export const AUTO_RELOAD_LIMIT = 3;

export interface StripView {
  located: boolean;
  shopCount: number;
  isLoading: boolean;
}

/**
 * Retries an empty shop strip a few times: an empty answer, also one left by a failed load,
 * often means the backend or the network was not ready yet.
 */
export class AutoReloadGate {
  private _autoRetries = 0;

  get autoRetries(): number {
    return this._autoRetries;
  }

  /** The app came back to the foreground: allow a fresh set of retries. */
  resume(): void {
    this._autoRetries = 0;
  }

  /** Called on every drawing of the page; true when a reload should run right after it. */
  onDraw({ located, shopCount, isLoading }: StripView): boolean {
    if (!located || shopCount > 0 || isLoading || this._autoRetries >= AUTO_RELOAD_LIMIT) {
      return false;
    }
    this._autoRetries += 1;
    return true;
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Width of one category cell; rounded down so rounding never pushes a cell onto a new row. */
export function categoryCellWidth(gridWidth: number, columns: number, gap: number): number {
  return Math.max(0, Math.floor((gridWidth - gap * (columns - 1)) / columns));
}

export function categoryIconSize(cellWidth: number): number {
  return clamp(cellWidth * 0.28, 24, 32);
}

export function categoryLabelSize(cellWidth: number): number {
  return clamp(cellWidth * 0.11, 10, 12.5);
}
