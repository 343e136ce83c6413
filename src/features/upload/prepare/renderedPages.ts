// The page images made for the print files, by global page number. Each page is rendered at
// most once while the upload page is open; the reset of the job releases them all.
import type { PageImage } from '@/platform/pdfRenderer/types';

export class RenderedPages {
  private readonly images = new Map<number, PageImage>();

  has(page: number): boolean {
    return this.images.has(page);
  }

  get(page: number): PageImage | undefined {
    return this.images.get(page);
  }

  /** Stores the image of a page; one already there is released first. */
  set(page: number, image: PageImage): void {
    const old = this.images.get(page);
    if (old && old !== image) releaseUnlessShared(old, this.images, page);
    this.images.set(page, image);
  }

  get size(): number {
    return this.images.size;
  }

  pages(): number[] {
    return [...this.images.keys()].sort((a, b) => a - b);
  }

  /** Empties the cache and frees what every image holds (object URLs, cache files). */
  clear(): void {
    const distinct = new Set(this.images.values());
    this.images.clear();
    for (const image of distinct) image.release();
  }
}

// The same image may be stored under several page numbers: free it only once none holds it.
function releaseUnlessShared(image: PageImage, images: Map<number, PageImage>, page: number) {
  for (const [other, held] of images) if (other !== page && held === image) return;
  image.release();
}

export function createRenderedPages(): RenderedPages {
  return new RenderedPages();
}
