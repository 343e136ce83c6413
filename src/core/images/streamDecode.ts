// Bounded decoding of PDF stream filters: enough to measure what a stream unpacks to, or to
// read the first bytes of a picture under its filters, without ever holding more than a cap.
import { Inflate } from 'pako';

/**
 * Decodes `input` (which may run on past the stream's end: decoders stop at their own end
 * mark), counting at most `cap` bytes of output and keeping the first `keep` of them.
 */
export type Decoder = (input: Uint8Array, cap: number, keep: number) => Decoded;

export interface Decoded {
  /** Bytes the stream unpacked to (stops counting past the cap). */
  readonly length: number;
  /** The first bytes of the output, as many as asked to keep. */
  readonly bytes: Uint8Array;
  /** True when the output went on beyond the cap. */
  readonly over: boolean;
}

class Sink {
  length = 0;
  over = false;
  private kept = 0;
  private chunks: Uint8Array[] = [];

  constructor(
    private readonly cap: number,
    private readonly keep: number,
  ) {}

  /** False once the cap is passed: the decoder stops. */
  push(chunk: Uint8Array): boolean {
    if (this.kept < this.keep) {
      const part = chunk.subarray(0, this.keep - this.kept);
      // Decoders reuse their buffers.
      this.chunks.push(part.slice());
      this.kept += part.length;
    }
    this.length += chunk.length;
    if (this.length > this.cap) {
      this.over = true;
      return false;
    }
    return true;
  }

  result(): Decoded {
    const bytes = new Uint8Array(this.kept);
    let at = 0;
    for (const c of this.chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    return { length: this.length, bytes, over: this.over };
  }
}

// Small input steps: one step of deflated zeros inflates to a thousand times its size.
const INFLATE_STEP = 16 * 1024;
const STOP = Symbol('past the cap');

const flate: Decoder = (input, cap, keep) => {
  const sink = new Sink(cap, keep);
  const inflator = new Inflate({ chunkSize: 64 * 1024 });
  let ended = false;
  inflator.onData = (chunk: Uint8Array) => {
    // pako goes on with its input step unless thrown out of.
    if (!sink.push(chunk)) throw STOP;
  };
  inflator.onEnd = () => {
    ended = true;
  };
  try {
    for (let at = 0; at < input.length && !ended; at += INFLATE_STEP) {
      inflator.push(input.subarray(at, at + INFLATE_STEP), false);
    }
  } catch (error) {
    if (error !== STOP) throw error;
  }
  return sink.result();
};

const isSpace = (b: number) => b === 0x20 || (b >= 0x09 && b <= 0x0d) || b === 0;

const asciiHex: Decoder = (input, cap, keep) => {
  const sink = new Sink(cap, keep);
  const out = new Uint8Array(4096);
  let n = 0;
  let high = -1;
  for (let i = 0; i < input.length; i++) {
    const c = input[i];
    if (c === 0x3e) break; // '>'
    if (isSpace(c)) continue;
    const v = c <= 0x39 ? c - 0x30 : (c | 0x20) - 0x57;
    if (v < 0 || v > 15) break;
    if (high < 0) high = v;
    else {
      out[n++] = (high << 4) | v;
      high = -1;
      if (n === out.length) {
        if (!sink.push(out)) return sink.result();
        n = 0;
      }
    }
  }
  if (high >= 0) out[n++] = high << 4;
  sink.push(out.slice(0, n));
  return sink.result();
};

const ascii85: Decoder = (input, cap, keep) => {
  const sink = new Sink(cap, keep);
  const out: number[] = [];
  const group: number[] = [];
  const flush = (count: number) => {
    let value = 0;
    for (let k = 0; k < 5; k++) value = value * 85 + (group[k] ?? 84);
    for (let k = 0; k < count; k++) out.push((value >>> (24 - 8 * k)) & 0xff);
    group.length = 0;
  };
  for (let i = 0; i < input.length; i++) {
    const c = input[i];
    if (c === 0x7e) break; // '~' of '~>'
    if (isSpace(c)) continue;
    if (c === 0x7a && group.length === 0) out.push(0, 0, 0, 0);
    else if (c >= 0x21 && c <= 0x75) {
      group.push(c - 0x21);
      if (group.length === 5) flush(4);
    } else break;
    if (out.length >= 4096 && !sink.push(Uint8Array.from(out.splice(0)))) return sink.result();
  }
  if (group.length > 1) flush(group.length - 1);
  sink.push(Uint8Array.from(out));
  return sink.result();
};

const runLength: Decoder = (input, cap, keep) => {
  const sink = new Sink(cap, keep);
  for (let i = 0; i < input.length;) {
    const n = input[i++];
    if (n === 128) break;
    const chunk = n < 128 ? input.slice(i, i + n + 1) : new Uint8Array(257 - n).fill(input[i] ?? 0);
    i += n < 128 ? n + 1 : 1;
    if (!sink.push(chunk)) break;
  }
  return sink.result();
};

/** PDF's LZW: codes of 9 to 12 bits, most significant bit first, 256 to clear, 257 to end. */
export const lzw =
  (earlyChange = 1): Decoder =>
  (input, cap, keep) => {
    const sink = new Sink(cap, keep);
    // Each entry: the code it extends (its prefix), its last byte, and its length.
    const prefix = new Int32Array(4096);
    const suffix = new Uint8Array(4096);
    const lengths = new Uint16Array(4096);
    for (let i = 0; i < 256; i++) {
      suffix[i] = i;
      lengths[i] = 1;
    }
    const word = new Uint8Array(4096);
    const out = new Uint8Array(64 * 1024);
    let n = 0;
    let next = 258;
    let width = 9;
    let previous = -1;
    let bits = 0;
    let bitCount = 0;
    for (let i = 0; i < input.length;) {
      while (bitCount < width && i < input.length) {
        bits = ((bits << 8) | input[i++]) & 0xffffff;
        bitCount += 8;
      }
      if (bitCount < width) break;
      const code = (bits >>> (bitCount - width)) & ((1 << width) - 1);
      bitCount -= width;
      if (code === 256) {
        next = 258;
        width = 9;
        previous = -1;
        continue;
      }
      if (code === 257) break;
      let length: number;
      if (code < next && (code < 256 || lengths[code] > 0)) {
        length = lengths[code];
        for (let c = code, k = length - 1; k >= 0; k--, c = prefix[c]) word[k] = suffix[c];
      } else if (code === next && previous >= 0) {
        // The code being defined: the previous word and its own first byte.
        length = lengths[previous] + 1;
        for (let c = previous, k = length - 2; k >= 0; k--, c = prefix[c]) word[k] = suffix[c];
        word[length - 1] = word[0];
      } else {
        break; // damaged data: decoders stop here
      }
      if (previous >= 0 && next < 4096) {
        prefix[next] = previous;
        suffix[next] = word[0];
        lengths[next] = lengths[previous] + 1;
        next++;
      }
      previous = code;
      if (next + earlyChange >= 1 << width && width < 12) width++;
      if (n + length > out.length) {
        if (!sink.push(out.subarray(0, n))) return sink.result();
        n = 0;
      }
      out.set(word.subarray(0, length), n);
      n += length;
    }
    sink.push(out.subarray(0, n));
    return sink.result();
  };

/** Decoders by filter name (full names and the abbreviations inline images use). */
export const DECODERS: Readonly<Record<string, Decoder>> = {
  FlateDecode: flate,
  Fl: flate,
  ASCIIHexDecode: asciiHex,
  AHx: asciiHex,
  ASCII85Decode: ascii85,
  A85: ascii85,
  RunLengthDecode: runLength,
  RL: runLength,
  LZWDecode: lzw(),
  LZW: lzw(),
};
