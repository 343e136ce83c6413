import type { FileSource } from '@/platform/filePicker/types';

import type { PdfCheck } from './precheck';

/**
 * An encoded picture kept out of the JS heap where the platform allows (a Blob on the web, a
 * file in the cache folder on Android), with a URI an <Image> can show.
 */
export interface PageImage {
  readonly uri: string;
  readonly mimeType: string;
  /** Byte length of the encoded picture. */
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** Frees what holds the picture (an object URL, a cache file); the URI is dead after. */
  release(): void;
}

export interface RenderOptions {
  /** Target size in pixels. */
  readonly width: number;
  readonly height: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /**
   * `print` draws what the document marks for printing (its annotations' and layers' print
   * settings) and does not wait for the screen's frames, so it goes on in a hidden tab;
   * `display`, the default, draws what a viewer shows.
   */
  readonly intent?: 'display' | 'print';
}

/** A page drawn and let go of, whose picture is not encoded yet; it holds the drawing. */
export interface DrawnPage {
  /** The drawing as a JPEG (null when nothing was drawn); frees the drawing. Called once. */
  encode(): Promise<PageImage | null>;
  /** Frees the drawing without encoding it. */
  discard(): void;
}

export interface PdfPage {
  /** Size in PDF points (1/72 inch), as the page is shown (its rotation applied). */
  readonly width: number;
  readonly height: number;
  /** A JPEG of the page, or null when the renderer drew nothing. */
  render(options: RenderOptions): Promise<PageImage | null>;
  /**
   * `render` in two steps: the drawing, after which the page may be closed and the next one
   * drawn, and the encoding, which may run meanwhile. Absent where a renderer cannot split
   * them; callers then use `render`.
   */
  draw?(options: RenderOptions): Promise<DrawnPage>;
  close(): Promise<void>;
}

export interface PdfDocument {
  readonly pageCount: number;
  /** Page n, 1-based. */
  getPage(n: number): Promise<PdfPage>;
  close(): Promise<void>;
}

export interface PdfRenderer {
  /** Fails for a damaged or hostile file (too many pixels, too many pages to open). */
  open(source: FileSource): Promise<PdfDocument>;
  /**
   * Judges what drawing the file would cost before anything of it is drawn (once per file);
   * `open` refuses what this refuses. Absent where the platform cannot read the file.
   */
  check?(source: FileSource): Promise<PdfCheck>;
  /**
   * Loads what rendering needs ahead of the first open (the web's pdf.js and its worker), so
   * the first thumbnail comes sooner; optional, and safe to call more than once.
   */
  preload?(): Promise<void>;
}
