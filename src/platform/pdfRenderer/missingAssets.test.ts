// A page drawn blank because pdf.js lacked one of its files gives no picture (preparation then
// fails with the page's number) rather than a white sheet. Apart from the other renderer
// tests: pdf.js keeps a decoder or font once loaded, and each case lacks only the file that
// its page alone needs. (An unembedded standard font without its data is drawn in a
// fallback font, not blank.)
import { cjkPdf, jpeg2000Pdf } from './testing/assetPdfs';
import { nodePdfRenderer, PDFJS_ASSETS, preloadPdfjs } from './testing/nodeRenderer';

jest.setTimeout(30_000);
beforeAll(() => preloadPdfjs(), 120_000);

it.each([
  { what: 'a JPEG 2000 picture', pdf: jpeg2000Pdf, needs: 'wasmUrl' },
  { what: 'text in a CJK encoding', pdf: cjkPdf, needs: 'cMapUrl' },
])('gives no picture for $what drawn without $needs', async ({ pdf, needs }) => {
  const { [needs]: _left, ...others } = PDFJS_ASSETS;
  const doc = await nodePdfRenderer(undefined, others).open(
    new Blob([pdf() as Uint8Array<ArrayBuffer>]),
  );
  try {
    const page = await doc.getPage(1);
    const options = { width: 200, height: 200, quality: 85 };
    const rendered = await page.render(options);
    // Drawn, the page closed, then encoded: as preparation does it.
    const drawn = await page.draw!(options);
    await page.close();
    const encoded = await drawn.encode();
    expect([rendered, encoded].map((i) => (i === null ? 'no picture' : 'a picture'))).toEqual([
      'no picture',
      'no picture',
    ]);
  } finally {
    await doc.close();
  }
});
