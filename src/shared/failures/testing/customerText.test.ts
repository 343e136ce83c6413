/*
 * Checks the labels customerTextProblems gives sample texts, comparing whole lists so that a
 * missed label and a surplus one both fail.
 */
import { customerTextProblems } from './customerText';

describe('customerTextProblems', () => {
  // Labels follow the order of the pattern table, with the length last: "Error: " plus 400 letters
  // is 407 characters, above the limit of 300.
  test.each<[string, string, string[]]>([
    ['words', 'Failed to place order: The server refused the order.', []],
    ['a backend sentence', 'Upload failed: The file is too large (max 50 MB).', []],
    ['decoder text', '"answer" must be an object, got null', ['decoder text', '"null"']],
    ['a JSON body', 'Upload failed: {"message":-1}', ['a raw body']],
    ['an HTML body', 'Could not start the payment: <html><body>x</body></html>', ['a raw body']],
    [
      'a status line',
      'Error: Request failed with status code 500',
      ['a status line or an error name'],
    ],
    ['a script word', 'Payment verification returned status: undefined', ['"undefined"']],
    ['an object', 'Error: [object Object]', ['"[object Object]"']],
    ['nothing', '  ', ['no words']],
    ['a dump', `Error: ${'z'.repeat(400)}`, ['a raw body', '407 characters']],
  ])('%s', (_, text, problems) => {
    expect(customerTextProblems(text)).toEqual(problems);
  });
});
