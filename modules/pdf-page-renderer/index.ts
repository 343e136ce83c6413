export { default } from './src/PdfPageRenderer';
export type { PdfPageRendererNative } from './src/PdfPageRenderer';
