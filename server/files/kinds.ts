// The kinds of file the backend takes: the app's own table.
export {
  allowedKind,
  contentMatches,
  extensionOf,
  PDF_HEADER_WINDOW,
  type AllowedKind,
  type FileKind,
} from '../../src/core/files/kinds';
