// MIME type of a file name's extension. The app only sends the kinds its file picker offers
// (and the PDFs it makes), so a short table of those and a few common kinds stands in for the
// whole MIME database, which would weigh on every start of the web app.

export const FALLBACK_MIME_TYPE = 'application/octet-stream';

const byExtension = new Map<string, string>([
  ['pdf', 'application/pdf'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['tif', 'image/tiff'],
  ['tiff', 'image/tiff'],
  ['svg', 'image/svg+xml'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['odt', 'application/vnd.oasis.opendocument.text'],
  ['odp', 'application/vnd.oasis.opendocument.presentation'],
  ['ods', 'application/vnd.oasis.opendocument.spreadsheet'],
  ['rtf', 'application/rtf'],
  ['txt', 'text/plain'],
  ['csv', 'text/csv'],
  ['zip', 'application/zip'],
  ['gz', 'application/gzip'],
]);

/** Extensions the table knows, for checking it against the maintained MIME database. */
export const KNOWN_EXTENSIONS: readonly string[] = [...byExtension.keys()];

/** The type for the file name's extension, or "application/octet-stream" when it has none. */
export function mimeTypeForFileName(fileName: string): string {
  const base = fileName.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot < 0 || dot === base.length - 1) return FALLBACK_MIME_TYPE;
  return byExtension.get(base.slice(dot + 1).toLowerCase()) ?? FALLBACK_MIME_TYPE;
}
