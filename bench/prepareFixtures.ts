// Files for the preparation benchmark, made here: documents with text on every page and a
// photo on every third, page-sized photos for the merge, and one large file for the upload.
import { randomBytes } from 'node:crypto';

import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

const A4: [number, number] = [595.28, 841.89];

/** A photo-like JPEG: soft gradients with fine noise, different for every seed. */
export async function photoJpeg(width: number, height: number, seed: number, quality = 85) {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${(seed * 47) % 360}, 60%, 55%)`);
  gradient.addColorStop(1, `hsl(${(seed * 47 + 120) % 360}, 50%, 35%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 40; i++) {
    ctx.fillStyle = `hsla(${(seed * 13 + i * 29) % 360}, 70%, 60%, 0.35)`;
    ctx.beginPath();
    ctx.arc(
      ((i * 97 + seed * 31) % width) * 1.0,
      ((i * 53 + seed * 17) % height) * 1.0,
      20 + ((i * 7) % 60),
      0,
      Math.PI * 2,
    );
    ctx.fill();
  }
  const image = ctx.getImageData(0, 0, width, height);
  let state = seed * 2654435761;
  for (let i = 0; i < image.data.length; i += 4) {
    state = (state * 1103515245 + 12345) >>> 0;
    const noise = (state >>> 24) % 24;
    image.data[i] = Math.min(255, image.data[i] + noise);
    image.data[i + 1] = Math.min(255, image.data[i + 1] + noise);
    image.data[i + 2] = Math.min(255, image.data[i + 2] + noise);
  }
  ctx.putImageData(image, 0, 0);
  return new Uint8Array(await canvas.encode('jpeg', quality));
}

const LINES = [
  'The quick brown fox jumps over the lazy dog; pack my box with five dozen liquor jugs.',
  'Sphinx of black quartz, judge my vow. How vexingly quick daft zebras jump!',
  'A thesis chapter runs on for pages: methods, results, figures and their captions.',
];

/** `pages` A4 pages of text, with a photo on every third page. */
export async function documentPdf(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  for (let p = 1; p <= pages; p++) {
    const page = doc.addPage(A4);
    page.drawText(`Chapter ${Math.ceil(p / 10)}, page ${p}`, { x: 56, y: 790, size: 18, font });
    const photo = p % 3 === 0;
    const lines = photo ? 18 : 52;
    for (let l = 0; l < lines; l++) {
      page.drawText(LINES[(p + l) % LINES.length], {
        x: 56,
        y: 760 - l * 13.5,
        size: 10.5,
        font,
        color: rgb(0.1, 0.1, 0.1),
      });
    }
    if (photo) {
      const image = await doc.embedJpg(await photoJpeg(1200, 900, p));
      page.drawImage(image, { x: 56, y: 56, width: 483, height: 362 });
    }
  }
  return doc.save();
}

/** Page-sized photos as a renderer gives them at 144 dpi. */
export async function pagePhotos(count: number): Promise<Uint8Array[]> {
  const photos: Uint8Array[] = [];
  for (let i = 0; i < count; i++) photos.push(await photoJpeg(1191, 1684, i + 1));
  return photos;
}

/** A Word-like file of `size` bytes (a zip header, then noise: nothing to analyse). */
export function largeDocument(size: number): Uint8Array {
  const out = new Uint8Array(size);
  out.set(randomBytes(size));
  out.set([0x50, 0x4b, 0x03, 0x04]);
  return out;
}
