// What the customer reads while a file's check takes long, and once it took too long: the
// backend refuses with the same sentence the app shows when its own wait runs out.

export const STILL_CHECKING = 'Still checking your file…';

export const CHECK_TOO_LONG =
  'This file takes too long to check. Split it into smaller files or simplify its pages.';
