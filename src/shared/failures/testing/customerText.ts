// Tests only: what a text the customer reads must not hold.
const FORBIDDEN: readonly [RegExp, string][] = [
  [/ must be |, got /, 'decoder text'],
  [/[{}<>]|^\s*\[|"\w+":/, 'a raw body'],
  [/\bundefined\b/, '"undefined"'],
  [/\bnull\b/, '"null"'],
  [/\bNaN\b/, '"NaN"'],
  [/\[object /, '"[object Object]"'],
  [/status code \d|HTTP\/\d|\bAxiosError\b|\bTypeError\b/, 'a status line or an error name'],
  [/Internal failure|z{20}|y{20}/, 'a raw body'],
];

/** Longer than this, a message bar holds a dump rather than words. */
const MAX_TEXT = 300;

/** What is wrong with a failure's text; empty when it is words. */
export function customerTextProblems(text: string): string[] {
  const problems = pageTextProblems([text]);
  if (text.trim() === '') problems.push('no words');
  if (text.length > MAX_TEXT) problems.push(`${text.length} characters`);
  return problems;
}

/** What is wrong with the texts a page shows; its records may be long, their length is theirs. */
export function pageTextProblems(texts: readonly string[]): string[] {
  const found = FORBIDDEN.filter(([pattern]) => texts.some((text) => pattern.test(text)));
  return [...new Set(found.map(([, what]) => what))];
}
