// Pinch-zoom and pan of a picture, as plain arithmetic over touch points.

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ZoomState = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 5;

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function centre(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** Two fingers moved from `from` to `to`: the picture scales with their spread and follows their centre. */
export function pinch(
  start: ZoomState,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
): ZoomState {
  const before = distance(from[0], from[1]);
  const after = distance(to[0], to[1]);
  const ratio = before > 0 ? after / before : 1;
  const scale = Math.min(MAX_SCALE, Math.max(1, start.scale * ratio));
  const c0 = centre(from[0], from[1]);
  const c1 = centre(to[0], to[1]);
  return scale === 1 ? IDENTITY : { scale, x: start.x + c1.x - c0.x, y: start.y + c1.y - c0.y };
}

/** One finger moved by (dx, dy): a zoomed picture moves with it; at full view it stays. */
export function pan(start: ZoomState, dx: number, dy: number): ZoomState {
  return start.scale <= 1 ? IDENTITY : { ...start, x: start.x + dx, y: start.y + dy };
}

/** A touch that barely moved is a tap. */
export function isTap(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) < 8;
}
