// A file's name as people are shown it: the shop, the customer and what is stored.

/** Longest name kept, in characters. */
export const MAX_NAME_LENGTH = 255;

// Control characters, and the marks that reorder text on screen ("photo\u202Egnp.pdf" reads
// "photofdp.png"): embeddings, overrides, isolates and the direction marks.
const HIDDEN = /[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The client's name for a file, without any folder part, hidden marks or control characters;
 * a name too long is cut in its stem, so its extension (its kind) stays.
 */
export function displayFileName(filename: string | undefined): string {
  const base = (filename ?? '').split(/[/\\]/).pop() ?? '';
  const name = base.replace(HIDDEN, '').trim();
  const chars = [...name];
  if (chars.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? [...name.slice(dot)] : [];
  if (extension.length >= MAX_NAME_LENGTH / 2) return chars.slice(0, MAX_NAME_LENGTH).join('');
  const stem = chars.slice(0, chars.length - extension.length);
  return (
    stem
      .slice(0, MAX_NAME_LENGTH - extension.length)
      .join('')
      .trimEnd() + extension.join('')
  );
}
