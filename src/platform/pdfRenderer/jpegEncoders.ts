// JPEG encoding off the drawing thread: a drawn page goes, as a transferred ImageBitmap, to
// one of a few workers that encode it and check it for a blank sheet while the next page is
// drawn. The worker is made from source held here, so the build ships no file for it.
import { palette } from '@/core/theme/appTheme';

export interface EncodedPage {
  readonly blob: Blob;
  /** Every pixel is white: the page drew nothing. */
  readonly blank: boolean;
}

// Plain ES2017 run as is by the worker (no build step touches it). A white page encodes to
// the very bytes of a white page of its size, so only a page whose JPEG is no larger has its
// pixels read for the blank check (ink makes a JPEG larger: few pages get that far).
const WORKER_SOURCE = `
let canvas = null;
let context = null;
const whiteSizes = new Map();
async function whiteSize(width, height, quality) {
  const key = width + 'x' + height + '@' + quality;
  if (!whiteSizes.has(key)) {
    const white = new OffscreenCanvas(width, height);
    const ctx = white.getContext('2d', { alpha: false });
    ctx.fillStyle = '${palette.white}';
    ctx.fillRect(0, 0, width, height);
    whiteSizes.set(key, (await white.convertToBlob({ type: 'image/jpeg', quality })).size);
  }
  return whiteSizes.get(key);
}
function allWhite(width, height) {
  const pixels = new Uint32Array(context.getImageData(0, 0, width, height).data.buffer);
  for (let i = 0; i < pixels.length; i++) if (pixels[i] !== 0xffffffff) return false;
  return true;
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
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    const blank = blob.size <= (await whiteSize(width, height, quality)) && allWhite(width, height);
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
    this.worker = new Worker(url);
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
      const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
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
