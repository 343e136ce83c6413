// MIME type of a file name's extension, from the maintained mime-db table.

type MimeDb = Record<string, { source?: string; extensions?: string[] }>;

export const FALLBACK_MIME_TYPE = 'application/octet-stream';

// When several types claim one extension, the same preference as the mime-types package:
// by source, then a non-"application/" type over an "application/" one.
const SOURCE_PREFERENCE = ['nginx', 'apache', undefined, 'iana'];

let byExtension: Map<string, string> | null = null;

function table(): Map<string, string> {
  if (byExtension) return byExtension;
  // Loaded on first use: the table is large and most sessions never upload.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const db = require('mime-db') as MimeDb;
  const map = new Map<string, string>();
  for (const [type, entry] of Object.entries(db)) {
    for (const extension of entry.extensions ?? []) {
      const current = map.get(extension);
      if (current !== undefined && current !== FALLBACK_MIME_TYPE) {
        const from = SOURCE_PREFERENCE.indexOf(db[current].source);
        const to = SOURCE_PREFERENCE.indexOf(entry.source);
        if (from > to || (from === to && current.startsWith('application/'))) continue;
      }
      map.set(extension, type);
    }
  }
  byExtension = map;
  return map;
}

/** The type for the file name's extension, or "application/octet-stream" when it has none. */
export function mimeTypeForFileName(fileName: string): string {
  const base = fileName.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot < 0 || dot === base.length - 1) return FALLBACK_MIME_TYPE;
  return table().get(base.slice(dot + 1).toLowerCase()) ?? FALLBACK_MIME_TYPE;
}
