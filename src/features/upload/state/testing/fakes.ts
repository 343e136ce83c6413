// Fakes of the upload page's services for the state and screen suites: each call can be
// held open and finished by the test, so interleavings are chosen, not timed.
import type { JsonObject } from '@/core/network/json';
import type { PickedFile } from '@/platform/filePicker/types';
import type { LocationService } from '@/platform/location/types';
import type { PageImage, PdfDocument, PdfPage, PdfRenderer } from '@/platform/pdfRenderer/types';

import { RenderedPages } from '../../prepare/renderedPages';
import type { UploadDeps } from '../uploadController';

/**
 * A promise with its two ends exposed, so a test decides when and how the awaited work finishes.
 */
export interface Gate<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` tells the type checker so. Only the first resolve or reject counts.
 */
export function gate<T = void>(): Gate<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Twenty microtask turns, then one timer turn, which comes only after the microtasks queued by
  // then have run. Work waiting on an unresolved gate stays pending. Needs real timers: under fake
  // ones the wait would not end by itself.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * The source has the same `/picked/` prefix that fakeDeps gives its documents, so a picked name
 * finds its fake PDF.
 */
export function picked(name: string, size = 1000): PickedFile {
  return { name, source: `/picked/${name}`, size };
}

export interface FakeImage extends PageImage {
  released: boolean;
}

export function fakeImage(uri: string): FakeImage {
  // Named so that release() can flip the flag on this very object, the one a test holds.
  const image: FakeImage = {
    uri,
    mimeType: 'image/jpeg',
    size: 3,
    released: false,
    bytes: async () => new Uint8Array([1, 2, 3]),
    release: () => {
      image.released = true;
    },
  };
  return image;
}

export interface FakePdfSpec {
  pages: number;
  /** Held until resolved: the document is still opening. */
  opening?: Gate<void>;
  /** Opening fails with this. */
  openError?: Error;
  /** Pages (1-based) whose render fails. */
  failPages?: readonly number[];
  /** Pages the renderer draws no picture of (content it could not draw). */
  undrawnPages?: readonly number[];
  /** Pages whose render waits for this gate. */
  renderGate?: Gate<void>;
  width?: number;
  height?: number;
}

export interface RenderCall {
  source: string;
  page: number;
  width: number;
  height: number;
  quality: number;
}

/** A renderer over named fake documents; records every render and page left open. */
export class FakePdfRenderer implements PdfRenderer {
  readonly renders: RenderCall[] = [];
  readonly images: FakeImage[] = [];
  /**
   * Goes up in getPage and down in close, so 0 at the end means the closes balance the opens; a
   * double close shows as a negative count.
   */
  openPages = 0;
  openDocs = 0;

  constructor(private readonly docs: Record<string, FakePdfSpec>) {}

  async open(source: string | Blob): Promise<PdfDocument> {
    // Documents are found by path string; a Blob turns into "[object Blob]" and matches no path.
    const key = String(source);
    const spec = this.docs[key];
    if (spec == null) throw new Error(`No fake document at ${key}`);
    // The gate comes before the error, so a test can hold an opening and then let it fail. A
    // failed opening is not counted in openDocs.
    await spec.opening?.promise;
    if (spec.openError) throw spec.openError;
    this.openDocs += 1;
    // Inside the object methods below, `this` is the document or the page, not the renderer.
    const renderer = this;
    const doc: PdfDocument = {
      pageCount: spec.pages,
      async getPage(n: number): Promise<PdfPage> {
        renderer.openPages += 1;
        return {
          width: spec.width ?? 600,
          height: spec.height ?? 800,
          async render(options) {
            // One gate serves the whole document: resolving it frees the waiting renders of all
            // its pages.
            await spec.renderGate?.promise;
            // Throws before the call is recorded, while an undrawn page is recorded but yields no
            // image. With failPages [2] and undrawnPages [3] in a three-page file, renders lists
            // pages 1 and 3 and images holds page 1 only.
            if (spec.failPages?.includes(n)) throw new Error(`page ${n} is damaged`);
            renderer.renders.push({ source: key, page: n, ...options });
            if (spec.undrawnPages?.includes(n)) return null;
            const image = fakeImage(`${key}#${n}`);
            renderer.images.push(image);
            return image;
          },
          async close() {
            renderer.openPages -= 1;
          },
        };
      },
      async close() {
        renderer.openDocs -= 1;
      },
    };
    return doc;
  }
}

export interface UploadCall {
  name: string;
  filePath: string | undefined;
  progress: ((sent: number, total: number) => void) | undefined;
  answer: Gate<JsonObject>;
}

/** Uploads that wait for the test to answer them. */
export class FakeFiles {
  readonly calls: UploadCall[] = [];

  /**
   * An arrow property keeps `this` when the function is passed on its own. The call is recorded
   * before the promise is returned, and the bytes are ignored.
   */
  upload = (
    name: string,
    _bytes: Uint8Array | null,
    progress?: (sent: number, total: number) => void,
    options: { filePath?: string } = {},
  ): Promise<JsonObject> => {
    const answer = gate<JsonObject>();
    this.calls.push({ name, filePath: options.filePath, progress, answer });
    return answer.promise;
  };

  call(name: string): UploadCall {
    // Finds the first upload of that name; a repeated one has to be read from `calls`.
    const found = this.calls.find((c) => c.name === name);
    if (found == null) throw new Error(`No upload of ${name}`);
    return found;
  }
}

export function fakeLocation(overrides: Partial<LocationService> = {}): LocationService {
  return {
    checkPermission: jest.fn(async () => 'granted' as const),
    requestPermission: jest.fn(async () => 'granted' as const),
    getCurrentPosition: jest.fn(async () => ({ latitude: 12.9, longitude: 77.6 })),
    allowHint: 'Allow location, then try again.',
    reverseGeocode: jest.fn(async () => []),
    ...overrides,
  };
}

export function vendorRecord(id: string, settings: JsonObject | null = null): JsonObject {
  return { id, shop_name: `Shop ${id}`, is_open: true, settings };
}

export interface Fakes {
  deps: UploadDeps;
  files: FakeFiles;
  renderer: FakePdfRenderer;
  errors: string[];
  logs: string[];
  picks: PickedFile[][];
}

/**
 * `docs` is keyed by bare file name: 'a.pdf' becomes '/picked/a.pdf'. Overrides reach only `deps`,
 * so after overriding `files` or `pdfRenderer` the returned `files` and `renderer` are still the
 * default fakes.
 */
export function fakeDeps(
  docs: Record<string, FakePdfSpec> = {},
  overrides: Partial<UploadDeps> = {},
): Fakes {
  const files = new FakeFiles();
  const renderer = new FakePdfRenderer(
    Object.fromEntries(Object.entries(docs).map(([name, spec]) => [`/picked/${name}`, spec])),
  );
  // Created before its deps because their callbacks write to and read from this object; deps is
  // filled in just below. Picks are taken from the queue at call time, so a test may add them
  // later, and an empty queue gives an empty pick.
  const fakes: Fakes = {
    files,
    renderer,
    errors: [],
    logs: [],
    picks: [],
    deps: undefined as unknown as UploadDeps,
  };
  fakes.deps = {
    vendors: {
      getById: jest.fn(async (id: string) => vendorRecord(id)),
      getNearby: jest.fn(async () => []),
    },
    files,
    location: fakeLocation(),
    filePicker: { pick: jest.fn(async () => fakes.picks.shift() ?? []) },
    pdfRenderer: renderer,
    showError: (m) => fakes.errors.push(m),
    log: (line) => fakes.logs.push(line),
    renderedPages: new RenderedPages(),
    ...overrides,
  };
  return fakes;
}

/** An upload answer as the backend sends it. */
export function uploadAnswer(id: string, colours: readonly (boolean | null)[]): JsonObject {
  // Page numbers start at 1 within the file, not the job: after a five-page file, page 1 of the
  // next answer is the job's page 6.
  return {
    id,
    pages: colours.map((is_color, i) => ({ page_number: i + 1, is_color })),
    total_pages: colours.length,
  };
}
