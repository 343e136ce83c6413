// The end of a pick through a file input, told by its events. Firefox driven through WebDriver
// BiDi fires `cancel` before the `change` that brings the files, so a cancel ends the pick only
// when no change follows within a short grace.
import type { PickedFile } from './types';

/** How long a `cancel` waits for a `change` that may still bring files. */
export const CANCEL_GRACE_MS = 400;

/** The part of a file input the pick listens to. */
export interface PickInput {
  readonly files: ArrayLike<File> | null;
  addEventListener(type: 'change' | 'cancel', listener: () => void): void;
}

export function pickedFiles(files: ArrayLike<File> | null | undefined): PickedFile[] {
  return Array.from(files ?? []).map((file) => ({
    name: file.name,
    source: file,
    size: file.size,
  }));
}

/** Resolves with the picked files once, on `change`, or with none after a `cancel` alone. */
export function awaitPick(
  input: PickInput,
  timers: { setTimeout: (run: () => void, ms: number) => unknown } = globalThis,
): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (files: PickedFile[]) => {
      if (settled) return;
      settled = true;
      resolve(files);
    };
    input.addEventListener('change', () => finish(pickedFiles(input.files)));
    input.addEventListener('cancel', () => {
      const files = pickedFiles(input.files);
      if (files.length > 0) finish(files);
      else timers.setTimeout(() => finish([]), CANCEL_GRACE_MS);
    });
  });
}
