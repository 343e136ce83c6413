// The one file part of an upload form, built the way the platform's HTTP stack can send it.

export type FileSource = { bytes: Uint8Array } | { filePath: string };

export interface FilePart {
  appendTo(form: FormData, field: string): void;
  /** Frees what building the part took (a temporary file); call once the request is over. */
  release(): void;
}
