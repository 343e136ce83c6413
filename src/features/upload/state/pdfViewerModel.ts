// The PDF viewer's top bar, from the page shown and the document's page count (0 until known).

export function viewerTitle(currentPage: number, pageCount: number): string {
  return pageCount < 1 ? 'PDF Viewer' : `Page ${currentPage} / ${pageCount}`;
}

export function canGoPrevious(currentPage: number): boolean {
  return currentPage >= 2;
}

export function canGoNext(currentPage: number, pageCount: number): boolean {
  return pageCount > 0 && currentPage < pageCount;
}

/** The page to show first: the asked one, kept inside the document once its size is known. */
export function firstPage(initialPage: number, pageCount: number): number {
  const page = Number.isInteger(initialPage) && initialPage >= 1 ? initialPage : 1;
  return pageCount > 0 ? Math.min(page, pageCount) : page;
}

/** Pixel size to render a page of `width` × `height` points to fill a view `viewWidth` wide. */
export function renderSize(
  width: number,
  height: number,
  viewWidth: number,
  pixelRatio: number,
): { width: number; height: number } {
  const target = Math.min(2400, Math.max(200, Math.round(viewWidth * pixelRatio)));
  const scale = target / Math.max(1, width);
  return { width: target, height: Math.max(1, Math.round(height * scale)) };
}
