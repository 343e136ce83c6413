// Web: a hidden <input type="file">. The picked File is the source: nothing is read, and no
// object URL is made here (whoever shows or uploads a file makes and frees its own).
// Must be called in the same turn as the customer's tap, or the browser ignores the click.
import { awaitPick } from './pickEvents';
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
