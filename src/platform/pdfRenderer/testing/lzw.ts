// PDF's LZW coding, for streams stored as old writers stored them. Tests only.

/** Writes PDF's LZW codes: most significant bit first, wider one code early. */
class LzwWriter {
  private readonly out: number[] = [];
  private bits = 0;
  private bitCount = 0;
  width = 9;
  next = 258;

  emit(code: number): void {
    this.bits = (this.bits << this.width) | code;
    this.bitCount += this.width;
    while (this.bitCount >= 8) {
      this.out.push((this.bits >>> (this.bitCount - 8)) & 0xff);
      this.bitCount -= 8;
    }
    this.bits &= (1 << this.bitCount) - 1;
  }

  /** A new table entry; true when the table is full and was cleared. */
  define(): boolean {
    this.next++;
    if (this.next + 1 > 1 << this.width && this.width < 12) this.width++;
    if (this.next < 4094) return false;
    this.emit(256);
    this.next = 258;
    this.width = 9;
    return true;
  }

  end(): Buffer {
    this.emit(257);
    if (this.bitCount > 0) this.out.push((this.bits << (8 - this.bitCount)) & 0xff);
    return Buffer.from(this.out);
  }
}

/** `data` coded by PDF's LZW (9 to 12 bit codes, early change), as old writers stored streams. */
export function lzwEncode(data: Uint8Array): Buffer {
  const writer = new LzwWriter();
  let table = new Map<string, number>();
  writer.emit(256);
  let word = '';
  for (const byte of data) {
    const longer = word + String.fromCharCode(byte);
    if (longer.length === 1 || table.has(longer)) {
      word = longer;
      continue;
    }
    writer.emit(word.length === 1 ? word.charCodeAt(0) : table.get(word)!);
    table.set(longer, writer.next);
    if (writer.define()) table = new Map();
    word = String.fromCharCode(byte);
  }
  if (word) writer.emit(word.length === 1 ? word.charCodeAt(0) : table.get(word)!);
  return writer.end();
}

/** At least `length` NUL bytes coded by LZW: each code says one zero more than the last. */
export function lzwZeros(length: number): Buffer {
  const writer = new LzwWriter();
  writer.emit(256);
  for (let left = length; left > 0;) {
    writer.emit(0);
    left -= 1;
    // Code c stands for c - 256 zeros, once defined.
    for (let code = 258; left > 0; code++) {
      const cleared = writer.define();
      if (cleared) break;
      writer.emit(code);
      left -= code - 256;
    }
  }
  return writer.end();
}
