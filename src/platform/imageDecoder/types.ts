/** A picture in a form the PDF writer embeds as it is. */
export interface EmbeddableImage {
  readonly bytes: Uint8Array;
  readonly format: 'jpeg' | 'png';
}

export interface ImageDecoder {
  /**
   * Decodes any picture the platform can read (GIF, WebP, BMP, TIFF, ...) and encodes it as
   * PNG, or JPEG when `photo` is set. Fails when the picture cannot be decoded.
   */
  toEmbeddable(bytes: Uint8Array, mimeType: string, photo: boolean): Promise<EmbeddableImage>;
}
