// Web: a hidden <input type="file">. The picked File is the source: nothing is read, and no
// object URL is made here (whoever shows or uploads a file makes and frees its own).
// Must be called in the same turn as the customer's tap, or the browser ignores the click.
import { awaitPick, pickedFiles } from './pickEvents';
import type { FilePicker, PickedFile } from './types';

export type * from './types';
export { PICKABLE_EXTENSIONS } from './extensions';

export function acceptAttribute(extensions: readonly string[]): string {
  return extensions.map((ext) => `.${ext}`).join(',');
}

export const filePicker: FilePicker = {
  async pick(extensions): Promise<PickedFile[]> {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = acceptAttribute(extensions);
    input.style.display = 'none';
    const picked = awaitPick(input);
    document.body.appendChild(input);
    input.click();
    try {
      return await picked;
    } finally {
      input.remove();
    }
  },
};

// The pages that take dropped files, the newest last; only that one gets a drop.
const dropTakers: ((files: PickedFile[]) => void)[] = [];

const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

/**
 * A file dragged over the app never opens in the tab (the job would be gone); it goes to the
 * page that takes drops, if one is shown.
 */
export function keepDroppedFiles(): void {
  document.addEventListener('dragover', (e) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = dropTakers.length > 0 ? 'copy' : 'none';
  });
  document.addEventListener('drop', (e) => {
    if (!carriesFiles(e)) return;
    e.preventDefault();
    const files = pickedFiles(e.dataTransfer?.files);
    if (files.length > 0) dropTakers[dropTakers.length - 1]?.(files);
  });
}

/** Hands files dropped on the app to `take` until the returned function is called. */
export function onFileDrop(take: (files: PickedFile[]) => void): () => void {
  dropTakers.push(take);
  return () => {
    const at = dropTakers.indexOf(take);
    if (at >= 0) dropTakers.splice(at, 1);
  };
}
