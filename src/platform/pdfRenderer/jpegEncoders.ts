// JPEG encoding off the drawing thread: a drawn page goes, as a transferred ImageBitmap, to
// one of a few workers that encode it and check it for a blank sheet while the next page is
// drawn. The worker is made from source held here, so the build ships no file for it; the
// MozJPEG codec it uses is served from public/mozjpeg/ (scripts/pdfWorker.ts copies it there)
// and loaded by the worker at its first page only.

export interface EncodedPage {
  readonly blob: Blob;
  /** Every pixel is white: the page drew nothing. */
  readonly blank: boolean;
}

/** Where the codec is served, beside the app. */
export const MOZJPEG_PATH = '/mozjpeg/mozjpeg_enc.js';

/**
 * The browsers' encoders write different files at one quality (Firefox's are 5 to 14 % larger
 * than Chromium's), so pages are written by MozJPEG, the same in every browser. Keyed by the
 * quality asked for: the MozJPEG quality whose pages measure an equal or better PSNR against
 * the drawn pixels than the browsers' at that quality, in 6 to 24 % fewer bytes (trellis
 * quantisation spends some fidelity per quality step, hence the higher number). Qualities not
 * measured keep the browser's encoder.
 */
const MOZJPEG_QUALITY: Readonly<Record<number, number>> = { 85: 89 };

// Plain ES2020 run as is by the worker (no build step touches it). One pass over the pixels
// finds a blank page (all white) and a page without colour (R = G = B everywhere), which is
// written with one channel: the same pixels, without chroma to store.
export const workerSource = (codecUrl: string) => `
const CODEC_URL = ${JSON.stringify(codecUrl)};
const QUALITY = ${JSON.stringify(MOZJPEG_QUALITY)};
const OPTIONS = {
  baseline: false, arithmetic: false, progressive: true, optimize_coding: true, smoothing: 0,
  quant_table: 0, trellis_multipass: false, trellis_opt_zero: false, trellis_opt_table: false,
  trellis_loops: 1, auto_subsample: true, chroma_subsample: 2, separate_chroma_quality: false,
  chroma_quality: 75,
};
const GREYSCALE = 1;
const YCBCR = 3;
let canvas = null;
let context = null;
let codec = null;
// Null when the codec cannot load (no file, no WebAssembly): the browser's encoder then.
function mozjpeg() {
  codec ??= import(CODEC_URL)
    .then((module) => module.default({ noInitialRun: true }))
    .catch(() => null);
  return codec;
}
function judge(data) {
  const pixels = new Uint32Array(data.buffer, data.byteOffset, data.length >> 2);
  let white = true;
  for (let i = 0; i < pixels.length; i++) {
    const p = pixels[i];
    if (p === 0xffffffff) continue;
    white = false;
    const r = p & 0xff;
    if (r !== ((p >>> 8) & 0xff) || r !== ((p >>> 16) & 0xff)) return { white, grey: false };
  }
  return { white, grey: true };
}
async function encode(width, height, quality) {
  const { data } = context.getImageData(0, 0, width, height);
  const { white, grey } = judge(data);
  const mozQuality = QUALITY[Math.round(quality * 100)];
  const codec = mozQuality === undefined ? null : await mozjpeg();
  if (codec) {
    try {
      const options = { ...OPTIONS, quality: mozQuality, color_space: grey ? GREYSCALE : YCBCR };
      const bytes = codec.encode(data, width, height, options);
      return { blob: new Blob([bytes], { type: 'image/jpeg' }), blank: white };
    } catch {
      // Out of the codec's memory, say: this page by the browser's encoder.
    }
  }
  return { blob: await canvas.convertToBlob({ type: 'image/jpeg', quality }), blank: white };
}
self.onmessage = async (event) => {
  const { id, bitmap, quality } = event.data;
  try {
    const { width, height } = bitmap;
    if (!canvas || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      context = canvas.getContext('2d', { alpha: false, willReadFrequently: true });
    }
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const { blob, blank } = await encode(width, height, quality);
    self.postMessage({ id, blob, blank });
  } catch (error) {
    bitmap.close?.();
    self.postMessage({ id, error: String((error && error.message) || error) });
  }
};
`;

interface Pending {
  resolve(page: EncodedPage): void;
  reject(error: Error): void;
}

class Encoder {
  readonly worker: Worker;
  readonly pending = new Map<number, Pending>();

  constructor(url: string) {
    this.worker = new Worker(url, { type: 'module' });
    this.worker.onmessage = (event: MessageEvent) => {
      const { id, blob, blank, error } = event.data as {
        id: number;
        blob?: Blob;
        blank?: boolean;
        error?: string;
      };
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (!waiting) return;
      if (blob) waiting.resolve({ blob, blank: blank === true });
      else waiting.reject(new Error(`The page could not be encoded: ${error}`));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      const failure = new Error(`The page encoder stopped: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(failure);
      this.pending.clear();
    };
  }
}

/** Encoders at work at once: an encoding takes two to three pages' drawing. */
const ENCODERS = 4;

export class JpegEncoderPool {
  private encoders: Encoder[] = [];
  private nextId = 1;

  constructor(private readonly size = ENCODERS) {}

  /** Starts the workers, ahead of the first page where the caller likes. */
  start(): Encoder[] {
    if (this.encoders.length === 0) {
      // Kept for the page's life: one small URL, and no race with the workers' loading.
      const source = workerSource(new URL(MOZJPEG_PATH, location.href).href);
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      this.encoders = Array.from({ length: this.size }, () => new Encoder(url));
    }
    return this.encoders;
  }

  /** Encodes the bitmap, which is transferred (closed here) whatever the outcome. */
  encode(bitmap: ImageBitmap, quality: number): Promise<EncodedPage> {
    // The least busy encoder; pages come back in any order, each to its own caller.
    const encoder = this.start().reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    return new Promise<EncodedPage>((resolve, reject) => {
      encoder.pending.set(id, { resolve, reject });
      encoder.worker.postMessage({ id, bitmap, quality }, [bitmap]);
    });
  }
}
