// The part of pako 1 the stream checks use (pdf-lib brings pako without its types).
declare module 'pako' {
  export class Inflate {
    constructor(options?: { chunkSize?: number });
    err: number;
    ended: boolean;
    onData(chunk: Uint8Array): void;
    onEnd(status: number): void;
    push(data: Uint8Array, mode: boolean): boolean;
  }
}
