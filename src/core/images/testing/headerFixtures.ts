// Picture files made byte by byte, for headers that break their format's rules: only the
// header is real, the pixels are left out (nothing that reads these may decode them).

import { concatBytes } from '../../util/bytes';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  const v = new DataView(chunk.buffer);
  v.setUint32(0, data.length);
  chunk.set(latin1(type), 4);
  chunk.set(data, 8);
  v.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

/** A PNG's signature and chunks, `before` coming ahead of its IHDR of width × height. */
export function pngWithChunksFirst(width: number, height: number, before: string[]): Uint8Array {
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // grey
  return concatBytes(
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ...before.map((type) => pngChunk(type, latin1(type === 'tEXt' ? 'Comment\0made here' : ''))),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', new Uint8Array(8)),
    pngChunk('IEND', new Uint8Array(0)),
  );
}

function riffChunk(fourcc: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(8 + data.length + (data.length & 1));
  new DataView(chunk.buffer).setUint32(4, data.length, true);
  chunk.set(latin1(fourcc), 0);
  chunk.set(data, 8);
  return chunk;
}

const u24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];

/** A lossless bitstream chunk's data: its signature and size, then a few bytes of nothing. */
function vp8l(width: number, height: number): Uint8Array {
  const data = new Uint8Array(16);
  data[0] = 0x2f;
  new DataView(data.buffer).setUint32(1, ((width - 1) | ((height - 1) << 14)) >>> 0, true);
  return data;
}

/** An ANMF frame at (x, y) (even numbers) of width × height holding `bitstream`. */
export interface WebpFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  bitstream: { width: number; height: number };
}

/**
 * An extended WebP: a VP8X canvas, then either one lossless frame of `still` size or, animated,
 * the `frames` given.
 */
export function extendedWebp(
  canvas: { width: number; height: number },
  content: { still: { width: number; height: number } } | { frames: WebpFrame[] },
): Uint8Array {
  const animated = 'frames' in content;
  const vp8x = Uint8Array.from([
    animated ? 0x02 : 0,
    0,
    0,
    0,
    ...u24(canvas.width - 1),
    ...u24(canvas.height - 1),
  ]);
  const body = animated
    ? [
        riffChunk('ANIM', new Uint8Array(6)),
        ...content.frames.map((f) =>
          riffChunk(
            'ANMF',
            concatBytes(
              Uint8Array.from([
                ...u24(f.x / 2),
                ...u24(f.y / 2),
                ...u24(f.width - 1),
                ...u24(f.height - 1),
                ...u24(100),
                0,
              ]),
              riffChunk('VP8L', vp8l(f.bitstream.width, f.bitstream.height)),
            ),
          ),
        ),
      ]
    : [riffChunk('VP8L', vp8l(content.still.width, content.still.height))];
  const chunks = concatBytes(latin1('WEBP'), riffChunk('VP8X', vp8x), ...body);
  const head = new Uint8Array(8);
  head.set(latin1('RIFF'));
  new DataView(head.buffer).setUint32(4, chunks.length, true);
  return concatBytes(head, chunks);
}
