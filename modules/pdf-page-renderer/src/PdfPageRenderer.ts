import { requireNativeModule } from 'expo';

/** The native side: documents are handles, pages 0-based, renders land in the cache folder. */
export interface PdfPageRendererNative {
  open(uri: string): Promise<{ handle: number; pageCount: number }>;
  /** Size in PDF points, as the page is shown. */
  pageSize(handle: number, index: number): Promise<{ width: number; height: number }>;
  /** A JPEG file of the page at exactly width × height pixels; quality 0 to 100. */
  render(
    handle: number,
    index: number,
    width: number,
    height: number,
    quality: number,
  ): Promise<{ uri: string; size: number }>;
  close(handle: number): Promise<void>;
}

export default requireNativeModule<PdfPageRendererNative>('PdfPageRenderer');
