// The bounds the app and the backend both hold a file to: one set of numbers, so a file the app
// opens is one the backend takes, and the other way round. The backend may lower or raise some
// through its settings; these are the defaults.

/** 50 MiB; a file of exactly this size is admitted. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;

/** Time the backend's check of one file may take, once its turn has come. */
export const CHECK_SECONDS = 60;

/** Largest picture, and largest render target, in pixels (a 7700 × 5200 photo). */
export const MAX_PIXELS = 40_000_000;

/** The most pages one PDF may have. */
export const MAX_PAGES = 2000;

/** The most one stream of a PDF may unpack to (a page's drawing, a font, an object stream). */
export const MAX_STREAM_BYTES = 64 * 1024 * 1024;

/**
 * What drawing one page may cost, counted before it is drawn: operators run (a form drawn ten
 * times counts its operators ten times, a Type 3 glyph each time it is shown) and picture
 * pixels painted (a picture drawn twice counts twice).
 */
export const DRAW_BUDGET = {
  operations: 5_000_000,
  pixels: 1_000_000_000,
} as const;

/** How deep forms, patterns and glyphs may draw one another. */
export const MAX_DRAW_DEPTH = 32;

/** The most files one order may name: its print files and documents. */
export const MAX_ORDER_FILES = 50;

/** What one account may keep uploaded outside any order. */
export const UPLOAD_QUOTA = { bytes: 500 * 1024 * 1024, files: 100 } as const;
