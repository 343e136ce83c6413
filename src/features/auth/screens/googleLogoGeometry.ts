import { googleMarkColors } from '@/core/theme/colors';

/** One filled wedge of the logo: a pie slice from the centre. */
export interface LogoWedge {
  readonly color: string;
  readonly start: number;
  readonly sweep: number;
}

/** Angles in radians, clockwise from the positive x axis; painted in this order. */
export const logoWedges: readonly LogoWedge[] = [
  { color: googleMarkColors.blue, start: -1.57, sweep: 3.14 },
  { color: googleMarkColors.red, start: -2.7, sweep: 1.14 },
  { color: googleMarkColors.yellow, start: 1.57, sweep: 1.14 },
  { color: googleMarkColors.green, start: 0.44, sweep: 1.14 },
];

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** SVG path of a wedge of radius r around (cx, cy); y grows downwards, so clockwise. */
export function wedgePath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  const end = start + sweep;
  const x0 = round(cx + r * Math.cos(start));
  const y0 = round(cy + r * Math.sin(start));
  const x1 = round(cx + r * Math.cos(end));
  const y1 = round(cy + r * Math.sin(end));
  const largeArc = Math.abs(sweep) > Math.PI ? 1 : 0;
  const clockwise = sweep >= 0 ? 1 : 0;
  return `M${round(cx)} ${round(cy)} L${x0} ${y0} A${round(r)} ${round(r)} 0 ${largeArc} ${clockwise} ${x1} ${y1} Z`;
}

/** The white cut-outs painted over the wedges: a disc and the bar to the right. */
export function logoCutouts(w: number, h: number) {
  const r = w / 2;
  return {
    disc: { cx: w / 2, cy: h / 2, r: 0.65 * r },
    bar: { x: r, y: h / 2 - 0.25 * r, width: 1.1 * r, height: 0.5 * r },
  };
}
