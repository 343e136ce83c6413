// Drawing primitives of the app's pictures: shapes, shadows, sheets, the printer, the shop,
// pins and patterns. Seeded, so the same calls always draw the same pixels.
import type { SKRSContext2D } from '@napi-rs/canvas';

export type Ctx = SKRSContext2D;

/** The app's palette and a few accents of the pictures' own. */
export const c = {
  brand: '#00A896',
  brandDark: '#007F72',
  brandDeep: '#005E55',
  secondary: '#4DC9B8',
  mint: '#CFF3EE',
  mintPale: '#E8F8F6',
  white: '#FFFFFF',
  ink: '#1F2937',
  slate: '#374151',
  grey: '#9CA3AF',
  line: '#E5E7EB',
  paper: '#F7F8FC',
  amber: '#FBBF24',
  coral: '#FB7185',
  sky: '#60A5FA',
  green: '#10B981',
};

// ---------------------------------------------------------------- helpers

export function rrect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  // Starts a fresh path and leaves it current without painting, so the caller decides how to fill
  // it. A radius of 0 gives square corners.
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

export function fillRR(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string,
) {
  // The path and the fill colour stay set on the context afterwards. A radius of half the height,
  // such as 7 for a height of 14, gives a pill shape.
  rrect(ctx, x, y, w, h, r);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function circle(ctx: Ctx, x: number, y: number, r: number, fill: string) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * Every fill or stroke made inside `draw` casts its own shadow, so a shape built of several fills
 * gets several. The restore ends the shadow and also drops any style or transform that `draw` set.
 */
export function withShadow(ctx: Ctx, blur: number, dy: number, color: string, draw: () => void) {
  ctx.save();
  ctx.shadowColor = color;
  ctx.shadowBlur = blur;
  ctx.shadowOffsetY = dy;
  draw();
  ctx.restore();
}

export function line(
  ctx: Ctx,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
  color: string,
) {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  // Round caps add half the width beyond both end points. The cap, width and colour remain set on
  // the context.
  ctx.lineCap = 'round';
  ctx.stroke();
}

/** A drop with its tip up, centred on the round part. */
export function inkDrop(ctx: Ctx, cx: number, cy: number, r: number, fill: string) {
  ctx.beginPath();
  // The tip is 2.1 radii above the centre, so a drop of radius 30 reaches 63 up and 30 down.
  ctx.moveTo(cx, cy - r * 2.1);
  ctx.bezierCurveTo(cx + r * 0.35, cy - r * 1.45, cx + r, cy - r * 0.75, cx + r, cy);
  // The y axis points down, so this sweep from 0 to pi draws the lower half. It picks up where the
  // right side ended and stops where the mirrored left side begins.
  ctx.arc(cx, cy, r, 0, Math.PI, false);
  ctx.bezierCurveTo(cx - r, cy - r * 0.75, cx - r * 0.35, cy - r * 1.45, cx, cy - r * 2.1);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

/** A sheet with a folded top-right corner and grey text lines. */
export function sheet(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  opts: { fill?: string; lines?: string; accent?: string; fold?: number } = {},
) {
  // `??` and not `||`, because 0 is a valid fold: the printer passes it for a sheet without a
  // folded corner.
  const fold = opts.fold ?? w * 0.22;
  ctx.beginPath();
  // The rounded corners are a fixed 8 pixels and do not scale with the sheet. The top-right corner
  // is cut off diagonally for the fold.
  ctx.moveTo(x + 8, y);
  ctx.lineTo(x + w - fold, y);
  ctx.lineTo(x + w, y + fold);
  ctx.lineTo(x + w, y + h - 8);
  ctx.quadraticCurveTo(x + w, y + h, x + w - 8, y + h);
  ctx.lineTo(x + 8, y + h);
  ctx.quadraticCurveTo(x, y + h, x, y + h - 8);
  ctx.lineTo(x, y + 8);
  ctx.quadraticCurveTo(x, y, x + 8, y);
  ctx.closePath();
  ctx.fillStyle = opts.fill ?? c.white;
  ctx.fill();
  // The flap is a triangle over the cut corner. With a fold of 0 it has no area and paints
  // nothing.
  ctx.beginPath();
  ctx.moveTo(x + w - fold, y);
  ctx.lineTo(x + w - fold, y + fold);
  ctx.lineTo(x + w, y + fold);
  ctx.closePath();
  ctx.fillStyle = c.line;
  ctx.fill();
  const pad = w * 0.16;
  // Keeps text lines visible on small sheets: a height of 80 would give 3.6 and is raised to 4,
  // while 170 gives 7.65.
  const lh = Math.max(4, h * 0.045);
  if (opts.accent) fillRR(ctx, x + pad, y + h * 0.18, w * 0.34, lh * 1.6, lh * 0.8, opts.accent);
  // Four lines at 38%, 51%, 64% and 77% of the height, the last one shortened to 60% like the end
  // of a paragraph. A sheet 130 wide gets lines of 88.4 and a last one of about 53.
  for (let i = 0; i < 4; i++) {
    const ly = y + h * (0.38 + i * 0.13);
    const lw = (w - pad * 2) * (i === 3 ? 0.6 : 1);
    fillRR(ctx, x + pad, ly, lw, lh, lh / 2, opts.lines ?? c.line);
  }
}

/** Small seeded generator so the QR-like patterns come out the same on every run. */
export function seeded(seed: number) {
  // Forces the seed to an unsigned 32-bit integer, the range the state keeps from then on.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` wraps it to 32 bits. Seed 7
    // gives 1025555898 first, which the next line turns into about 0.239; results are at least 0
    // and below 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A decorative QR-like square: three finder marks and a seeded module pattern. */
export function qrPattern(
  ctx: Ctx,
  x: number,
  y: number,
  side: number,
  color: string,
  seed: number,
) {
  const n = 21;
  const m = side / n;
  const rand = seeded(seed);
  // The finder marks are 7 modules wide; testing for 8 also keeps one empty module between them
  // and the pattern.
  const inFinder = (i: number, j: number) =>
    (i < 8 && j < 8) || (i >= n - 8 && j < 8) || (i < 8 && j >= n - 8);
  ctx.fillStyle = color;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      // Skipped cells take no number from the generator, and cells are visited column by column.
      // Changing either would shift the sequence and alter every picture with a pattern.
      if (inFinder(i, j)) continue;
      // Fills a little under half of the cells. The extra 0.5 makes neighbours overlap, since a
      // module is rarely a whole number of pixels and seams would show.
      if (rand() < 0.48) ctx.fillRect(x + i * m, y + j * m, m + 0.5, m + 0.5);
    }
  }
  // Three nested squares of 7, 5 and 3 modules, painted from the outside in. The middle one is
  // filled white, so the pattern is meant for a white ground.
  const finder = (fx: number, fy: number) => {
    fillRR(ctx, x + fx * m, y + fy * m, 7 * m, 7 * m, m * 1.2, color);
    fillRR(ctx, x + (fx + 1) * m, y + (fy + 1) * m, 5 * m, 5 * m, m * 0.8, c.white);
    fillRR(ctx, x + (fx + 2) * m, y + (fy + 2) * m, 3 * m, 3 * m, m * 0.6, color);
  };
  finder(0, 0);
  finder(n - 7, 0);
  finder(0, n - 7);
}

/** A desk printer; (x, y) is the top-left of its body. */
export function printer(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  opts: { outSheet?: boolean } = {},
) {
  const h = w * 0.5;
  // paper waiting in the feeder
  sheet(ctx, x + w * 0.2, y - h * 0.62, w * 0.6, h * 0.9, { lines: c.mint });
  // Painted after the feeder sheet to hide its lower part: 0.62 of the body height stays visible
  // and the other 0.28 is behind the body.
  withShadow(ctx, w * 0.08, w * 0.03, 'rgba(0, 60, 55, 0.18)', () =>
    fillRR(ctx, x, y, w, h, w * 0.09, c.white),
  );
  // The grey base has rounded corners at its top too. The white strip that follows covers that
  // upper part, so the grey shows from 0.74 of the height downwards.
  fillRR(ctx, x, y + h * 0.62, w, h * 0.38, w * 0.09, c.line);
  fillRR(ctx, x, y + h * 0.58, w, h * 0.16, 0, c.white);
  // control panel
  circle(ctx, x + w * 0.84, y + h * 0.26, w * 0.035, c.brand);
  fillRR(ctx, x + w * 0.1, y + h * 0.2, w * 0.26, h * 0.12, h * 0.06, c.mint);
  // output slot and the printed sheet
  fillRR(ctx, x + w * 0.14, y + h * 0.66, w * 0.72, h * 0.1, h * 0.05, c.slate);
  // The sheet is drawn unless it is turned off explicitly, so leaving the option out shows it. It
  // starts within the slot and ends a third of the body height below the printer.
  if (opts.outSheet !== false) {
    sheet(ctx, x + w * 0.22, y + h * 0.71, w * 0.56, h * 0.62, {
      accent: c.secondary,
      lines: c.line,
      fold: 0,
    });
  }
}

/** A phone seen from the front; returns the screen rectangle. */
export function phone(ctx: Ctx, x: number, y: number, w: number, h: number) {
  withShadow(ctx, w * 0.12, w * 0.05, 'rgba(0, 50, 45, 0.22)', () =>
    fillRR(ctx, x, y, w, h, w * 0.16, c.ink),
  );
  // The frame is equally thick on all sides and depends on the width alone. A phone 270 wide has
  // 12.15 of frame and a screen 245.7 wide.
  const inset = w * 0.045;
  const screen = { x: x + inset, y: y + inset, w: w - inset * 2, h: h - inset * 2 };
  fillRR(ctx, screen.x, screen.y, screen.w, screen.h, w * 0.12, c.white);
  fillRR(ctx, x + w * 0.38, y + inset + w * 0.03, w * 0.24, w * 0.05, w * 0.025, c.ink);
  return screen;
}

/** A little shop front with a scalloped striped awning; (x, y) is the awning's top-left. */
export function shop(ctx: Ctx, x: number, y: number, w: number) {
  // Height from the awning's top to the floor. The roof sign lies outside it, reaching 0.14 of the
  // width above `y`.
  const h = w * 0.95;
  const awningH = w * 0.2;
  withShadow(ctx, w * 0.06, w * 0.02, 'rgba(0, 60, 55, 0.14)', () =>
    fillRR(ctx, x + w * 0.04, y + awningH * 0.6, w * 0.92, h - awningH * 0.6, w * 0.03, c.white),
  );
  // roof sign
  fillRR(ctx, x + w * 0.2, y - w * 0.14, w * 0.6, w * 0.12, w * 0.03, c.brandDeep);
  fillRR(ctx, x + w * 0.3, y - w * 0.1, w * 0.4, w * 0.04, w * 0.02, c.secondary);
  // awning stripes with a scalloped edge
  const stripes = 6;
  // Each of the six stripes ends in a half circle as wide as itself, so the scallops hang half a
  // stripe below the awning; the window and door start under them.
  const sw = w / stripes;
  for (let i = 0; i < stripes; i++) {
    ctx.beginPath();
    ctx.moveTo(x + i * sw, y);
    ctx.lineTo(x + (i + 1) * sw, y);
    ctx.lineTo(x + (i + 1) * sw, y + awningH);
    // Runs from the stripe's right edge through the bottom to its left edge, and closing the path
    // draws the left side.
    ctx.arc(x + (i + 0.5) * sw, y + awningH, sw / 2, 0, Math.PI, false);
    ctx.closePath();
    ctx.fillStyle = i % 2 === 0 ? c.brand : c.mint;
    ctx.fill();
  }
  fillRR(ctx, x - w * 0.01, y - w * 0.012, w * 1.02, w * 0.03, w * 0.015, c.brandDark);
  // window with a tiny printer inside, and the door
  const top = y + awningH + sw / 2 + w * 0.05;
  // `h - (top - y)` is what remains down to the floor. The window stops 0.1 of the width above it,
  // the door only 0.02.
  fillRR(ctx, x + w * 0.1, top, w * 0.46, h - (top - y) - w * 0.1, w * 0.03, c.mintPale);
  line(ctx, x + w * 0.14, top + w * 0.06, x + w * 0.2, top + w * 0.12, w * 0.016, c.white);
  line(ctx, x + w * 0.14, top + w * 0.13, x + w * 0.16, top + w * 0.15, w * 0.016, c.white);
  printer(ctx, x + w * 0.17, top + w * 0.24, w * 0.32, { outSheet: false });
  const doorX = x + w * 0.64;
  fillRR(ctx, doorX, top, w * 0.26, h - (top - y) - w * 0.02, w * 0.03, c.brandDark);
  circle(ctx, doorX + w * 0.21, top + (h - (top - y)) * 0.45, w * 0.015, c.amber);
}

/** A round map pin. */
export function pin(
  ctx: Ctx,
  x: number,
  y: number,
  r: number,
  fill: string,
  dot: string = c.white,
) {
  withShadow(ctx, r * 0.5, r * 0.2, 'rgba(0, 0, 0, 0.2)', () => {
    ctx.beginPath();
    // (x, y) is the centre of the round head and the tip lies 2.3 radii below. To mark a spot, `y`
    // must be that much higher: a pin of radius 30 at y = 300 points at 369.
    ctx.moveTo(x, y + r * 2.3);
    ctx.bezierCurveTo(x - r * 0.4, y + r * 1.5, x - r, y + r * 0.9, x - r, y);
    // Sweeps over the top from left to right, joining the two mirrored sides.
    ctx.arc(x, y, r, Math.PI, 0, false);
    ctx.bezierCurveTo(x + r, y + r * 0.9, x + r * 0.4, y + r * 1.5, x, y + r * 2.3);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
  });
  // Outside the shadow call, so the dot lies flat on the pin.
  circle(ctx, x, y, r * 0.42, dot);
}

export function check(ctx: Ctx, x: number, y: number, r: number, fill: string) {
  circle(ctx, x, y, r, fill);
  ctx.beginPath();
  // The tick's points are fractions of the radius, so it scales with the disc and stays inside it.
  ctx.moveTo(x - r * 0.45, y + r * 0.02);
  ctx.lineTo(x - r * 0.12, y + r * 0.35);
  ctx.lineTo(x + r * 0.48, y - r * 0.3);
  ctx.lineWidth = r * 0.22;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = c.white;
  ctx.stroke();
}

export function sparkle(ctx: Ctx, x: number, y: number, r: number, fill: string) {
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  // Using the centre as the control point of all four curves pulls the sides inwards, which gives
  // a star with four points.
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.quadraticCurveTo(x, y, x, y + r);
  ctx.quadraticCurveTo(x, y, x - r, y);
  ctx.quadraticCurveTo(x, y, x, y - r);
  ctx.fillStyle = fill;
  ctx.fill();
}

export function dashedCurve(
  ctx: Ctx,
  pts: [number, number, number, number, number, number, number, number],
  width: number,
  color: string,
  dash: [number, number],
) {
  // The dash pattern would otherwise apply to every later stroke on this context.
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(pts[0], pts[1]);
  ctx.bezierCurveTo(pts[2], pts[3], pts[4], pts[5], pts[6], pts[7]);
  // Round caps lengthen each dash by the line width and shorten the gap as much: a dash of [2, 16]
  // at width 6 shows as marks 8 long with gaps of 10.
  ctx.setLineDash(dash);
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.strokeStyle = color;
  ctx.stroke();
  ctx.restore();
}
