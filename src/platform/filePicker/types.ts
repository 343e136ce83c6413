/** Where a picked file lives: a path or content URI on Android, the picked `File` on the web. */
export type FileSource = string | Blob;

export interface PickedFile {
  readonly name: string;
  readonly source: FileSource;
  readonly size: number;
}

export interface FilePicker {
  /**
   * Several files of the given extensions, in the picker's order; contents are not read.
   * Cancelling gives an empty list.
   */
  pick(extensions: readonly string[]): Promise<PickedFile[]>;
}
