// The app's own pictures: the app mark, the login illustration and the three home banners.
import { createCanvas, type Canvas } from '@napi-rs/canvas';

import {
  c,
  check,
  circle,
  dashedCurve,
  fillRR,
  inkDrop,
  line,
  phone,
  pin,
  printer,
  qrPattern,
  rrect,
  sheet,
  shop,
  sparkle,
  type Ctx,
  withShadow,
} from './primitives';

/** A drawn picture and where it belongs in the project. */
export interface Picture {
  /**
   * Relative to the project root; the caller joins it to the root and creates the folder.
   */
  readonly path: string;
  readonly canvas: Canvas;
}

// ---------------------------------------------------------------- the app mark

/**
 * The mark on a `size` square: the gradient tile with `corner` rounding (at 512 px) and the
 * printer scaled by `inner` about the centre.
 */
function drawMark(size: number, corner: number, inner: number): Canvas {
  const S = 512;
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.scale(size / S, size / S);
  const bg = ctx.createLinearGradient(0, 0, S, S);
  bg.addColorStop(0, c.secondary);
  bg.addColorStop(0.45, c.brand);
  bg.addColorStop(1, c.brandDark);
  rrect(ctx, 0, 0, S, S, corner);
  ctx.fillStyle = bg;
  ctx.fill();

  ctx.translate(S / 2, S / 2);
  ctx.scale(inner, inner);
  ctx.translate(-S / 2, -S / 2);
  // The loader clips the mark to a near-circle, so everything stays well inside it.
  // Paper going in at the back.
  withShadow(ctx, 10, 4, 'rgba(0, 50, 45, 0.25)', () =>
    fillRR(ctx, 168, 104, 176, 150, 18, c.white),
  );
  inkDrop(ctx, 256, 196, 30, c.brand);
  circle(ctx, 243, 204, 7, 'rgba(255, 255, 255, 0.6)');

  // Printer body.
  withShadow(ctx, 18, 8, 'rgba(0, 50, 45, 0.3)', () =>
    fillRR(ctx, 100, 236, 312, 136, 38, c.white),
  );
  circle(ctx, 368, 274, 11, c.secondary);
  fillRR(ctx, 140, 268, 84, 14, 7, c.mint);
  // Output slot and the printed sheet.
  fillRR(ctx, 146, 318, 220, 16, 8, c.brandDeep);
  withShadow(ctx, 8, 3, 'rgba(0, 50, 45, 0.2)', () => fillRR(ctx, 172, 326, 168, 96, 12, c.white));
  fillRR(ctx, 196, 350, 72, 10, 5, c.secondary);
  fillRR(ctx, 196, 372, 120, 8, 4, c.line);
  fillRR(ctx, 196, 390, 96, 8, 4, c.line);
  return canvas;
}

export function drawFavicon(): Picture {
  return { path: 'assets/logos/favicon.png', canvas: drawMark(512, 116, 1) };
}

/**
 * The installed web app's icons: the rounded mark at 192 and 512 px, and a maskable one
 * whose tile fills the square and whose printer stays inside the circle of 80 % that a home
 * screen may cut it to.
 */
export function drawAppIcons(): Picture[] {
  return [
    { path: 'public/icons/icon-192.png', canvas: drawMark(192, 116, 1) },
    { path: 'public/icons/icon-512.png', canvas: drawMark(512, 116, 1) },
    { path: 'public/icons/icon-maskable-512.png', canvas: drawMark(512, 0, 0.7) },
  ];
}

// ---------------------------------------------------------------- login illustration

export function drawLogin(): Picture {
  // Shapes are painted back to front: whatever is drawn later covers what came before, so the
  // order of the blocks is the depth of the scene.
  const W = 1200;
  const H = 900;
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');

  // Soft backdrop shapes on a transparent canvas.
  ctx.beginPath();
  ctx.ellipse(610, 470, 470, 360, 0, 0, Math.PI * 2);
  ctx.fillStyle = c.mintPale;
  ctx.fill();
  circle(ctx, 1010, 200, 70, c.mint);
  circle(ctx, 170, 760, 46, c.mint);
  sparkle(ctx, 260, 170, 22, c.secondary);
  sparkle(ctx, 1080, 520, 16, c.amber);
  sparkle(ctx, 940, 110, 12, c.brand);
  circle(ctx, 120, 420, 9, c.secondary);
  circle(ctx, 1110, 700, 8, c.brand);

  // Ground.
  ctx.beginPath();
  ctx.ellipse(640, 790, 430, 30, 0, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(0, 120, 108, 0.12)';
  ctx.fill();

  // The shop at the back right, with the printer in front of it.
  shop(ctx, 650, 270, 380);
  printer(ctx, 720, 640, 260);

  // Files travel from the phone to the shop.
  dashedCurve(ctx, [520, 300, 600, 150, 720, 150, 800, 210], 6, c.brand, [2, 16]);
  // Drawn after the curve, whose midpoint is about (660, 176), so the sheet hides the dots it lies
  // on.
  sheet(ctx, 600, 118, 62, 80, { accent: c.coral, lines: c.line });

  // Documents floating at the left.
  ctx.save();
  // Moving the origin to the sheet's corner first makes the rotation turn the sheet about that
  // corner instead of the canvas corner. The restore puts the axes back for the next shape.
  ctx.translate(190, 260);
  ctx.rotate(-0.18);
  withShadow(ctx, 16, 6, 'rgba(0, 60, 55, 0.16)', () =>
    sheet(ctx, 0, 0, 130, 170, { accent: c.coral, lines: c.line }),
  );
  ctx.restore();
  ctx.save();
  ctx.translate(250, 330);
  ctx.rotate(0.1);
  withShadow(ctx, 16, 6, 'rgba(0, 60, 55, 0.16)', () =>
    sheet(ctx, 0, 0, 130, 170, { accent: c.sky, lines: c.line }),
  );
  ctx.restore();

  // The phone, front and centre, showing a file being sent.
  const s = phone(ctx, 380, 200, 270, 560);
  // The rounded header is 96 high with a radius of 28, so its lower corners begin to curve at 68.
  // The square strip from 60 to 96 covers them and leaves a straight bottom edge.
  fillRR(ctx, s.x, s.y, s.w, 96, 28, c.brand);
  fillRR(ctx, s.x, s.y + 60, s.w, 36, 0, c.brand);
  fillRR(ctx, s.x + 28, s.y + 50, 110, 14, 7, 'rgba(255,255,255,0.8)');
  circle(ctx, s.x + s.w - 40, s.y + 56, 16, 'rgba(255,255,255,0.85)');
  // file card with an upload arrow
  withShadow(ctx, 12, 4, 'rgba(0, 60, 55, 0.12)', () =>
    fillRR(ctx, s.x + 20, s.y + 124, s.w - 40, 150, 18, c.white),
  );
  sheet(ctx, s.x + 40, s.y + 146, 70, 96, { accent: c.coral, lines: c.line });
  fillRR(ctx, s.x + 128, s.y + 160, 74, 12, 6, c.slate);
  fillRR(ctx, s.x + 128, s.y + 184, 52, 10, 5, c.grey);
  // The grey bar is the full track and the next one covers 70% of it. The screen is 245.7 wide
  // here, so that is about 40 of 57.7 pixels.
  fillRR(ctx, s.x + 128, s.y + 222, s.w - 188, 10, 5, c.line);
  fillRR(ctx, s.x + 128, s.y + 222, (s.w - 188) * 0.7, 10, 5, c.brand);
  // pickup code card with its QR
  withShadow(ctx, 12, 4, 'rgba(0, 60, 55, 0.12)', () =>
    fillRR(ctx, s.x + 20, s.y + 296, s.w - 40, 160, 18, c.white),
  );
  qrPattern(ctx, s.x + 40, s.y + 316, 120, c.ink, 7);
  fillRR(ctx, s.x + 176, s.y + 330, 28, 12, 6, c.brand);
  fillRR(ctx, s.x + 176, s.y + 354, 20, 10, 5, c.line);
  fillRR(ctx, s.x + 176, s.y + 374, 24, 10, 5, c.line);
  // the action button
  fillRR(ctx, s.x + 20, s.y + s.h - 66, s.w - 40, 44, 14, c.brand);
  fillRR(ctx, s.x + s.w / 2 - 36, s.y + s.h - 50, 72, 12, 6, 'rgba(255,255,255,0.9)');

  // A big QR card leaning on the phone's left.
  ctx.save();
  // Inside this block the card's top-left corner is the origin. The pattern's 130 pixels leave 25
  // on either side of the 180 wide card.
  ctx.translate(210, 560);
  ctx.rotate(-0.08);
  withShadow(ctx, 20, 8, 'rgba(0, 60, 55, 0.2)', () => fillRR(ctx, 0, 0, 180, 200, 22, c.white));
  qrPattern(ctx, 25, 22, 130, c.brandDeep, 11);
  fillRR(ctx, 40, 166, 100, 14, 7, c.mint);
  ctx.restore();

  // A done mark over the printer and a location pin over the shop.
  check(ctx, 1000, 620, 34, c.green);
  pin(ctx, 1040, 300, 30, c.coral);

  return { path: 'assets/logos/login_screen.png', canvas };
}

// ---------------------------------------------------------------- banners

const BW = 1200;
/**
 * Both sizes are shared by the three banner canvases and the background gradient. The shapes on
 * the banners use fixed coordinates and do not follow them.
 */
const BH = 560;

/**
 * Fills the whole canvas, so it has to run before anything else is drawn on a banner. The circles
 * may run past the edges, where the canvas cuts them off.
 */
function bannerBackground(ctx: Ctx, from: string, to: string) {
  const g = ctx.createLinearGradient(0, 0, BW, BH);
  g.addColorStop(0, from);
  g.addColorStop(1, to);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, BW, BH);
  // large soft circles for depth
  circle(ctx, 1040, 90, 240, 'rgba(255, 255, 255, 0.08)');
  circle(ctx, 760, 560, 200, 'rgba(255, 255, 255, 0.06)');
  circle(ctx, 120, 480, 160, 'rgba(255, 255, 255, 0.05)');
}

/**
 * `s` is a unit and not the height: the top of the head is 1.75 * s above the feet, or 182 pixels
 * for s = 104. The head's lowest point, 1.25 * s up, just touches the top of the body.
 */
function person(ctx: Ctx, x: number, y: number, s: number, body: string, head = '#F3D2B5') {
  // (x, y): feet centre
  fillRR(ctx, x - s * 0.3, y - s * 1.25, s * 0.6, s * 1.05, s * 0.28, body);
  // The legs start at 0.4 * s, above the body's lower edge at 0.2 * s, and are painted over it so
  // that no gap shows.
  fillRR(ctx, x - s * 0.22, y - s * 0.4, s * 0.18, s * 0.42, s * 0.08, c.slate);
  fillRR(ctx, x + s * 0.04, y - s * 0.4, s * 0.18, s * 0.42, s * 0.08, c.slate);
  circle(ctx, x, y - s * 1.5, s * 0.25, head);
}

function clock(ctx: Ctx, x: number, y: number, r: number) {
  withShadow(ctx, r * 0.3, r * 0.1, 'rgba(0, 0, 0, 0.2)', () => circle(ctx, x, y, r, c.white));
  ctx.beginPath();
  ctx.arc(x, y, r * 0.82, 0, Math.PI * 2);
  ctx.lineWidth = r * 0.06;
  ctx.strokeStyle = c.mint;
  ctx.stroke();
  // Twelve marks, one per 30 degrees, starting at three o'clock. Every third begins further in, at
  // 0.62 of the radius instead of 0.7; all end at 0.76, just inside the ring.
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    const r0 = r * (i % 3 === 0 ? 0.62 : 0.7);
    line(
      ctx,
      x + Math.cos(a) * r0,
      y + Math.sin(a) * r0,
      x + Math.cos(a) * r * 0.76,
      y + Math.sin(a) * r * 0.76,
      r * 0.05,
      c.grey,
    );
  }
  // One hand points straight up, the other right and about 18 degrees down. The hub is drawn last
  // to cover where they meet.
  line(ctx, x, y, x, y - r * 0.5, r * 0.09, c.ink);
  line(ctx, x, y, x + r * 0.36, y + r * 0.12, r * 0.09, c.brand);
  circle(ctx, x, y, r * 0.08, c.ink);
}

/**
 * `x` is the right end of the top line. Each further line is shorter at both ends: for x = 470 and
 * len = 150 they run 320 to 470, 350 to 447.5 and 380 to 425.
 */
function speedLines(ctx: Ctx, x: number, y: number, len: number, color: string) {
  for (let i = 0; i < 3; i++) {
    line(ctx, x - len * (1 - i * 0.2), y + i * 22, x - len * 0.15 * i, y + i * 22, 8, color);
  }
}

export function drawSkipQueue(): Picture {
  const canvas = createCanvas(BW, BH);
  const ctx = canvas.getContext('2d');
  bannerBackground(ctx, c.brandDeep, c.secondary);

  // The floor.
  fillRR(ctx, 380, 440, 820, 140, 0, 'rgba(0, 40, 36, 0.18)');

  // The shop counter with its printer, and a queue waiting at it, greyed out.
  fillRR(ctx, 1020, 300, 170, 160, 14, c.mint);
  fillRR(ctx, 1020, 336, 170, 14, 0, c.secondary);
  fillRR(ctx, 1006, 288, 198, 24, 10, c.white);
  // The body is half as high as it is wide, so it ends at 234 + 55 = 289, on the counter top that
  // starts at 288.
  printer(ctx, 1050, 234, 110, { outSheet: false });
  const greys = ['#C9D3D8', '#B9C5CB', '#D5DDE1', '#C2CDD2'];
  // Places the four at x = 960, 876, 792 and 708. Bodies are about 37 wide, so a step of 84 keeps
  // them apart.
  greys.forEach((g, i) => person(ctx, 960 - i * 84, 452, 62, g, '#E7D9CD'));

  // In front, the customer who ordered ahead strides past with the prints.
  speedLines(ctx, 470, 400, 150, 'rgba(255, 255, 255, 0.7)');
  // With a unit of 104 against the queue's 62 and feet lower on the canvas, this figure reads as
  // nearer.
  person(ctx, 560, 548, 104, c.amber);
  sheet(ctx, 600, 380, 72, 94, { accent: c.coral, lines: c.line });

  // Time saved.
  clock(ctx, 760, 150, 86);
  check(ctx, 830, 88, 30, c.green);
  sparkle(ctx, 640, 90, 18, c.amber);
  sparkle(ctx, 1120, 190, 14, c.white);

  return { path: 'assets/banners/skip_queue.png', canvas };
}

export function drawPrintAnywhere(): Picture {
  const canvas = createCanvas(BW, BH);
  const ctx = canvas.getContext('2d');
  bannerBackground(ctx, '#0B6B63', c.brand);

  // A globe made of a circle, meridians and parallels.
  const gx = 860;
  const gy = 290;
  const gr = 190;
  circle(ctx, gx, gy, gr, 'rgba(255, 255, 255, 0.16)');
  // The clip trims the grid lines to the globe. It has to be undone before the outline is stroked,
  // or the outer half of that stroke would be cut away.
  ctx.save();
  ctx.beginPath();
  ctx.arc(gx, gy, gr, 0, Math.PI * 2);
  ctx.clip();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.45)';
  ctx.lineWidth = 4;
  // Ellipses of full height and 35% or 70% of the width look like meridians on a turned sphere.
  for (const k of [0.35, 0.7]) {
    ctx.beginPath();
    ctx.ellipse(gx, gy, gr * k, gr, 0, 0, Math.PI * 2);
    ctx.stroke();
  }
  // Each line spans the full diameter, at y = 185.5, 290 and 394.5, and relies on the clip to
  // shorten it to the circle.
  for (const dy of [-0.55, 0, 0.55]) {
    ctx.beginPath();
    ctx.moveTo(gx - gr, gy + gr * dy);
    ctx.lineTo(gx + gr, gy + gr * dy);
    ctx.stroke();
  }
  ctx.restore();
  ctx.beginPath();
  ctx.arc(gx, gy, gr, 0, Math.PI * 2);
  ctx.lineWidth = 5;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.6)';
  ctx.stroke();

  // Pins where shops are.
  pin(ctx, 780, 190, 26, c.amber);
  pin(ctx, 960, 250, 22, c.coral);
  // The dot colour is given because the default white one would vanish on a white pin.
  pin(ctx, 880, 380, 24, c.white, c.brand);

  // A phone at the left sends files across to a printer at the right.
  const s = phone(ctx, 540, 200, 150, 300);
  fillRR(ctx, s.x, s.y, s.w, 54, 16, c.brand);
  fillRR(ctx, s.x, s.y + 36, s.w, 18, 0, c.brand);
  // A grid of two by two: columns 52 apart and rows 72 apart leave gaps of 6 and 12 between sheets
  // of 46 by 60.
  sheet(ctx, s.x + 20, s.y + 74, 46, 60, { accent: c.coral, lines: c.line });
  sheet(ctx, s.x + 72, s.y + 74, 46, 60, { accent: c.sky, lines: c.line });
  sheet(ctx, s.x + 20, s.y + 146, 46, 60, { accent: c.amber, lines: c.line });
  sheet(ctx, s.x + 72, s.y + 146, 46, 60, { accent: c.secondary, lines: c.line });
  fillRR(ctx, s.x + 12, s.y + s.h - 42, s.w - 24, 28, 10, c.brand);

  dashedCurve(ctx, [700, 260, 760, 110, 980, 110, 1030, 300], 6, 'rgba(255,255,255,0.85)', [2, 16]);
  ctx.save();
  // The origin is the sheet's centre here, as the offsets are half its size, so it tilts in place
  // over the middle of the curve.
  ctx.translate(880, 126);
  ctx.rotate(0.12);
  sheet(ctx, -30, -38, 60, 76, { accent: c.coral, lines: c.line });
  ctx.restore();

  printer(ctx, 960, 380, 200);
  sparkle(ctx, 1130, 120, 18, c.amber);
  sparkle(ctx, 620, 120, 14, c.white);

  return { path: 'assets/banners/print_anywhere.png', canvas };
}

export function drawTrackPickup(): Picture {
  const canvas = createCanvas(BW, BH);
  const ctx = canvas.getContext('2d');
  bannerBackground(ctx, c.brandDeep, '#1FB5A3');

  // A map card with streets and a route to the shop.
  ctx.save();
  // Streets and blocks below use the card's own coordinates, 0 to 420. The card is filled with its
  // shadow before the clip is set, because the clip would cut the shadow off.
  ctx.translate(520, 70);
  withShadow(ctx, 30, 12, 'rgba(0, 0, 0, 0.25)', () => fillRR(ctx, 0, 0, 420, 420, 34, c.mintPale));
  ctx.beginPath();
  ctx.roundRect(0, 0, 420, 420, 34);
  ctx.clip();
  ctx.strokeStyle = c.white;
  ctx.lineWidth = 26;
  // The streets start and end 20 pixels outside the card, so the clip hides their round or flat
  // ends and they seem to go on.
  for (const [x0, y0, x1, y1] of [
    [-20, 120, 440, 60],
    [-20, 300, 440, 340],
    [120, -20, 160, 440],
    [300, -20, 260, 440],
  ]) {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  }
  fillRR(ctx, 20, 150, 80, 110, 12, c.mint);
  fillRR(ctx, 190, 140, 50, 130, 12, c.mint);
  fillRR(ctx, 320, 380, 90, 60, 12, c.mint);
  ctx.restore();
  // The route is in canvas coordinates again, where the card covers 520 to 940 by 70 to 490.
  // Saving the state keeps the dashes from reaching later strokes, such as the tick of the done
  // mark.
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(600, 420);
  ctx.bezierCurveTo(640, 320, 760, 420, 800, 300);
  ctx.bezierCurveTo(830, 220, 800, 190, 800, 170);
  ctx.setLineDash([20, 14]);
  ctx.lineWidth = 10;
  ctx.lineCap = 'round';
  ctx.strokeStyle = c.brand;
  ctx.stroke();
  ctx.restore();
  circle(ctx, 600, 420, 16, c.white);
  circle(ctx, 600, 420, 9, c.brand);
  // The pin's tip lies at 120 + 34 * 2.3 = 198, so the pin covers the route's end at 170 and must
  // be drawn after it.
  pin(ctx, 800, 120, 34, c.coral);

  // An order-ready notification and the pickup code.
  withShadow(ctx, 20, 8, 'rgba(0, 0, 0, 0.22)', () => fillRR(ctx, 900, 110, 250, 84, 22, c.white));
  circle(ctx, 944, 152, 24, c.amber);
  // bell
  ctx.beginPath();
  // Two mirrored curves meet at (944, 134); closing the path gives the flat lower edge, and the
  // small circle below is the clapper.
  ctx.moveTo(932, 162);
  ctx.quadraticCurveTo(934, 134, 944, 134);
  ctx.quadraticCurveTo(954, 134, 956, 162);
  ctx.closePath();
  ctx.fillStyle = c.white;
  ctx.fill();
  circle(ctx, 944, 166, 4, c.white);
  fillRR(ctx, 984, 136, 120, 14, 7, c.slate);
  fillRR(ctx, 984, 162, 86, 12, 6, c.line);

  withShadow(ctx, 24, 10, 'rgba(0, 0, 0, 0.25)', () =>
    fillRR(ctx, 930, 250, 210, 240, 26, c.white),
  );
  // On a card 210 wide the 150 pixel pattern leaves 30 on either side. The seed fixes which
  // modules are filled, so another seed changes the picture.
  qrPattern(ctx, 960, 274, 150, c.ink, 23);
  fillRR(ctx, 970, 444, 130, 18, 9, c.mint);
  check(ctx, 1130, 260, 30, c.green);
  sparkle(ctx, 470, 110, 16, c.amber);

  return { path: 'assets/banners/track_pickup.png', canvas };
}
