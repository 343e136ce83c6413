// The page encoders' worker, in Chromium and in Firefox: what it writes decodes back to the
// drawn pixels, a page without colour becomes a one-channel JPEG and any other keeps three,
// and without its codec the worker still encodes, with the browser's encoder.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { chromium } from 'playwright-core';
import { launch } from 'puppeteer-core';

import { chromiumPath } from '../scripts/chromium';
import { ensurePdfWorker, MOZJPEG_TARGET } from '../scripts/pdfWorker';
import { MOZJPEG_PATH, workerSource } from '../src/platform/pdfRenderer/jpegEncoders';

import { firefoxPath } from './firefox';

/**
 * What the test learns about one encoded page: the channel count and the kind of JPEG from the
 * file's own header, the likeness in decibels (Infinity when no pixel differs), whether each
 * decoded pixel has equal red, green and blue, and the worker's own word on blankness.
 */
interface Encoded {
  components: number;
  progressive: boolean;
  psnr: number;
  decodedGrey: boolean;
  blank: boolean;
}

type Pattern = 'grey' | 'colour' | 'oneColouredPixel' | 'white';

/** Runs in the page: draws the pattern, has the worker encode it, decodes what it wrote. */
async function encodeInPage([source, pattern]: [string, Pattern]): Promise<Encoded> {
  // Runs as source text inside the browser, so it uses nothing from this module. The two inputs
  // come as one tuple because evaluate passes a single argument.
  const width = 600;
  const height = 800;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true })!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  if (pattern !== 'white') {
    const gradient = context.createLinearGradient(0, 0, width, height);
    const colour = pattern === 'colour';
    gradient.addColorStop(0, colour ? '#d03020' : '#202020');
    gradient.addColorStop(1, colour ? '#2050e0' : '#e0e0e0');
    context.fillStyle = gradient;
    context.fillRect(40, 40, width - 80, 300);
    context.fillStyle = '#000000';
    context.font = '24px sans-serif';
    for (let y = 400; y < height - 40; y += 36) context.fillText('Lorem ipsum dolor sit', 40, y);
  }
  // A copy of the pixels at this moment. Later drawing on the canvas does not reach it.
  const drawn = context.getImageData(0, 0, width, height).data;
  // The coloured pixel is put on the canvas and, by hand, into the copy as well. Four bytes a
  // pixel put x 300, y 600 at (600 * 600 + 300) * 4 = 1,441,200.
  if (pattern === 'oneColouredPixel') {
    const pixel = context.createImageData(1, 1);
    pixel.data.set([200, 0, 0, 255]);
    context.putImageData(pixel, 300, 600);
    drawn.set([200, 0, 0, 255], (600 * width + 300) * 4);
  }
  // A worker started from a blob has no folder to resolve relative addresses against, which is why
  // the callers build the source with the codec's full address.
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), {
    type: 'module',
  });
  const bitmap = await createImageBitmap(canvas);
  const reply = await new Promise<{ blob?: Blob; blank?: boolean; error?: string }>((done) => {
    worker.onmessage = (event) => done(event.data);
    // The bitmap is transferred, not copied, so the page cannot use it afterwards. The comparison
    // below works from `drawn`.
    worker.postMessage({ id: 1, bitmap, quality: 0.85 }, [bitmap]);
  });
  worker.terminate();
  if (!reply.blob) throw new Error(`not encoded: ${reply.error}`);
  const bytes = new Uint8Array(await reply.blob.arrayBuffer());
  // Walks the JPEG's segments to the frame header, starting after the two-byte start marker. Each
  // segment has a two-byte marker and a big-endian length that counts itself but not the marker: a
  // first segment of length 16 takes `frame` from 2 to 2 + 2 + 16 = 20. Markers C0 to C2 end the
  // walk.
  let frame = 2;
  while (frame < bytes.length && !(bytes[frame + 1] >= 0xc0 && bytes[frame + 1] <= 0xc2)) {
    frame += 2 + ((bytes[frame + 2] << 8) | bytes[frame + 3]);
  }
  const decodedCanvas = new OffscreenCanvas(width, height);
  const decodedContext = decodedCanvas.getContext('2d', { willReadFrequently: true })!;
  decodedContext.drawImage(await createImageBitmap(reply.blob), 0, 0);
  const decoded = decodedContext.getImageData(0, 0, width, height).data;
  let squares = 0;
  let decodedGrey = true;
  for (let i = 0; i < drawn.length; i += 4) {
    for (let c = 0; c < 3; c++) squares += (drawn[i + c] - decoded[i + c]) ** 2;
    if (decoded[i] !== decoded[i + 1] || decoded[i] !== decoded[i + 2]) decodedGrey = false;
  }
  const mse = squares / (width * height * 3);
  // Within the frame header, the marker and length take four bytes, the precision one, and height
  // and width two each, so the channel count is at offset 9. C2 marks a progressive frame. A mean
  // squared error of 10 gives about 38.1 dB.
  return {
    components: bytes[frame + 9],
    progressive: bytes[frame + 1] === 0xc2,
    psnr: mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse),
    decodedGrey,
    blank: reply.blank === true,
  };
}

let server: Server;
let origin = '';

// The codec's files are made ready before anything can ask for them. Port 0 lets the system pick a
// free port, so `origin` is known only once the server listens.
before(async () => {
  await ensurePdfWorker();
  server = createServer((request, response) => {
    const url = request.url ?? '';
    if (url === '/') {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html>');
      return;
    }
    const name = url.slice(url.lastIndexOf('/') + 1);
    // Only a file directly in the codec's folder passes: the path is rebuilt from the last name
    // and has to equal the request. `/missing/mozjpeg_enc.js` has the right name but the wrong
    // folder, so it ends in the 404, which the test without the codec relies on.
    const served = `${dirname(MOZJPEG_PATH)}/${name}` === url ? join(MOZJPEG_TARGET, name) : '';
    readFile(served).then(
      (body) => {
        // Browsers refuse module scripts without a JavaScript type, and compile WebAssembly from a
        // stream only when it is sent as application/wasm.
        const type = name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript';
        response.writeHead(200, { 'content-type': type }).end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

after(() => new Promise<void>((done) => server.close(() => done())));

/** The two engines, each as a function that runs `encodeInPage` in a fresh page. */
const engines: Record<string, () => Promise<{ run: typeof encodeInPage; close(): Promise<void> }>> =
  {
    chromium: async () => {
      const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
      const page = await browser.newPage();
      await page.goto(`${origin}/`);
      return { run: (args) => page.evaluate(encodeInPage, args), close: () => browser.close() };
    },
    // Puppeteer drives Firefox and Playwright drives Chromium, but both entries return the same
    // shape, so the tests below need not know which library is behind it.
    firefox: async () => {
      const browser = await launch({
        browser: 'firefox',
        executablePath: firefoxPath(),
        protocol: 'webDriverBiDi',
        headless: true,
      });
      const page = await browser.newPage();
      await page.goto(`${origin}/`);
      return { run: (args) => page.evaluate(encodeInPage, args), close: () => browser.close() };
    },
  };

/**
 * The channel counts are those expected of the codec. The test without it ignores them and expects
 * three throughout.
 */
const CASES: {
  pattern: Pattern;
  components: number;
  blank: boolean;
}[] = [
  { pattern: 'grey', components: 1, blank: false },
  { pattern: 'colour', components: 3, blank: false },
  { pattern: 'oneColouredPixel', components: 3, blank: false },
  { pattern: 'white', components: 1, blank: true },
];

for (const [name, open] of Object.entries(engines)) {
  describe(`page encoder in ${name}`, () => {
    let engine: Awaited<ReturnType<typeof open>>;
    // One browser page serves all the tests of its engine. They do not disturb each other, because
    // each encoding starts and ends its own worker.
    before(async () => {
      engine = await open();
    });
    after(() => engine.close());

    for (const { pattern, components, blank } of CASES) {
      test(`${pattern}: ${components} channel(s), close to the drawing`, async () => {
        const source = workerSource(new URL(MOZJPEG_PATH, origin).href);
        const page = await engine.run([source, pattern]);
        // This tells the two encoders apart: the codec writes progressive files, while the
        // fallback test expects the browser's not to be. Without it, a codec that failed to load
        // could go unnoticed.
        assert.equal(page.progressive, true, 'written by the codec');
        assert.equal(page.components, components);
        assert.equal(page.blank, blank);
        // 38 dB allows a mean squared error of about 10.3, or roughly 3.2 levels out of 255 for a
        // channel value.
        assert.ok(page.psnr >= 38, `PSNR ${page.psnr.toFixed(1)} dB`);
        if (components === 1) assert.ok(page.decodedGrey);
      });
    }

    test('without its codec, the browser encodes the page', async () => {
      // The server answers this address with 404, so the worker has to manage without the codec.
      const source = workerSource(`${origin}/missing/mozjpeg_enc.js`);
      for (const { pattern, blank } of CASES) {
        const page = await engine.run([source, pattern]);
        assert.equal(page.progressive, false, pattern);
        assert.equal(page.components, 3, pattern);
        assert.equal(page.blank, blank, pattern);
        // The bar is lower than for the codec: 35 dB allows a mean squared error of about 20.6.
        assert.ok(page.psnr >= 35, `${pattern}: PSNR ${page.psnr.toFixed(1)} dB`);
      }
    });
  });
}
