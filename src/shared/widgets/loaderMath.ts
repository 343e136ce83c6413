/** Geometry and timing of the branded loading indicators, kept free of React. */

export const ARC_INSET = 2;
export const ARC_STROKE_WIDTH = 3;

export const PULSE_DURATION_MS = 1400;
export const SPIN_DURATION_MS = 1200;
export const DOT_DURATION_MS = 1500;
export const SMALL_SPIN_DURATION_MS = 1000;

export const PULSE_SCALE = { from: 0.88, to: 1.0 } as const;
export const PULSE_OPACITY = { from: 0.5, to: 1.0 } as const;

const TAU = Math.PI * 2;

export type RingArc = {
  /** Radians, clockwise from the positive x axis (screen coordinates, y down). */
  startAngle: number;
  sweepAngle: number;
  opacity: number;
  /** SVG path data on a canvas of the given side. */
  d: string;
};

export type RingGeometry = {
  center: number;
  radius: number;
  strokeWidth: number;
  arcs: readonly [RingArc, RingArc];
};

function round(n: number): number {
  // Four decimals are far below a pixel and keep the path text stable across platforms.
  return Math.round(n * 1e4) / 1e4;
}

/** SVG path of a clockwise arc of a circle; sweeps below a full turn. */
export function arcPath(
  center: number,
  radius: number,
  startAngle: number,
  sweepAngle: number,
): string {
  const endAngle = startAngle + sweepAngle;
  const x0 = round(center + radius * Math.cos(startAngle));
  const y0 = round(center + radius * Math.sin(startAngle));
  const x1 = round(center + radius * Math.cos(endAngle));
  const y1 = round(center + radius * Math.sin(endAngle));
  const largeArc = sweepAngle > Math.PI ? 1 : 0;
  return `M ${x0} ${y0} A ${radius} ${radius} 0 ${largeArc} 1 ${x1} ${y1}`;
}

/**
 * The ring on a square canvas of side `side` at `progress` turns: a 135° arc in full colour
 * and, opposite its start, a 90° arc at a quarter opacity, both on the canvas inset by 2 px.
 */
export function ringGeometry(progress: number, side: number): RingGeometry {
  const radius = Math.max(0, (side - 2 * ARC_INSET) / 2);
  const center = side / 2;
  const start = progress * TAU;
  const arc = (startAngle: number, sweepAngle: number, opacity: number): RingArc => ({
    startAngle,
    sweepAngle,
    opacity,
    d: arcPath(center, radius, startAngle, sweepAngle),
  });
  return {
    center,
    radius,
    strokeWidth: ARC_STROKE_WIDTH,
    arcs: [arc(start, (3 * Math.PI) / 4, 1), arc(start + Math.PI, Math.PI / 2, 0.25)],
  };
}

/**
 * Dots after the loader's message for a dot controller value in [0, 1]: one, two, three,
 * each for a third of the cycle. A loop lands exactly on 1 at the end of every cycle,
 * which would otherwise read as a fourth dot for one frame.
 */
export function dotCount(value: number): number {
  const n = Math.floor(value * 3) + 1;
  return Math.min(3, Math.max(1, n));
}
