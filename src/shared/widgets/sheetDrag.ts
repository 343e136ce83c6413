// Where a draggable sheet settles when the finger lets go.

export interface SheetStops {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** A drag that leaves less than this share of the smallest height closes the sheet. */
const DISMISS_SHARE = 0.75;

/** The sheet's height (a share of the screen) during a drag of `dy` pixels (down is positive). */
export function draggedFraction(
  start: number,
  dy: number,
  screenHeight: number,
  stops: SheetStops,
): number {
  if (!(screenHeight > 0)) return start;
  return Math.min(stops.max, Math.max(0, start - dy / screenHeight));
}

/** The height the sheet settles at after the drag, or null when it is dragged away. */
export function settledFraction(fraction: number, stops: SheetStops): number | null {
  if (fraction < stops.min * DISMISS_SHARE) return null;
  return Math.min(stops.max, Math.max(stops.min, fraction));
}
