// Odd and hostile PDFs picked on a phone, and the same files sent to the backend: the app's
// check and the backend's give one verdict in the same words, and encrypted files with an
// empty user password are taken and drawn with their pictures.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';

import { signIn as apiSignIn, uploadFile } from '../server/testing';
import { ODD_PDFS, type OddPdf } from '../src/platform/pdfRenderer/testing/oddPdfs';
import { errorsOf, fixtureFolder, openUpload, setUpStack, waitForPayEnabled } from './harness';
import { checkout, ordersPlacedFrom } from './orderRoad';

const stack = setUpStack();
const TIMEOUT = { timeout: 240_000 };
const SHOP = 'demo-inkwell';
const fixture = fixtureFolder('inkora-odd-');

const run = promisify(execFile);
/**
 * Adds up the absolute differences of red, green and blue and accepts a sum under 60, which leaves
 * room for small rendering differences. For a wanted 255, 0, 0 the pixel 250, 10, 10 sums to 25
 * and passes, while 200, 30, 0 sums to 85 and fails. A fourth alpha value is ignored.
 */
const near = (rgb: ArrayLike<number>, [r, g, b]: readonly number[]) =>
  Math.abs(rgb[0] - r) + Math.abs(rgb[1] - g) + Math.abs(rgb[2] - b) < 60;

/**
 * The two lists drive all the tests below. An entry with neither a reason nor a colour to show
 * falls into neither list and is not tested here.
 */
const refused = ODD_PDFS.filter((odd) => 'reason' in odd.expected);
const shown = ODD_PDFS.filter((odd) => odd.shows);

before(async () => {
  // tapPick hands the browser a path, so the files must be on disk before a test starts. The
  // upload test does not read them and calls make() again for its bytes.
  for (const odd of [...refused, ...shown]) await writeFile(fixture(odd.file), odd.make());
});

/** Picks one file with a finger on the pick (or add) button, whose centre must be the button. */
async function tapPick(page: Page, name: string): Promise<void> {
  const button = page.getByTestId('pick-files').or(page.getByTestId('add-files')).first();
  const box = (await button.boundingBox())!;
  // elementFromPoint gives the topmost element at that spot, which may be an icon or label inside
  // the button, so closest climbs to the nearest test id. Anything lying over the button would
  // give another id and fail the assertion. A box at x 20 with width 100 is probed at x 70.
  const hit = await page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  assert.ok(hit === 'pick-files' || hit === 'add-files', `a tap at the centre hits ${hit}`);
  // The wait starts before the tap, since a chooser that opened before anyone listened would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await button.tap();
  await (await chooser).setFiles(fixture(name));
}

/** The colour at the centre of thumbnail n's picture, once it is decoded. */
async function centreOf(page: Page, n: number): Promise<number[]> {
  const image = page.getByTestId(`thumbnail-image-${n}`).first().locator('img');
  await image.waitFor();
  // complete is also true for an image that failed to load, so a natural width above 0 is needed
  // to know there are pixels to read.
  await page.waitForFunction(
    (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
    await image.elementHandle(),
  );
  return image.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    // Shifting right by one halves and drops the fraction, so a width of 101 reads column 50. The
    // result is red, green, blue and alpha.
    return [...context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data];
  });
}

describe('odd and hostile PDFs', () => {
  test('the backend answers each with the verdict and words of the app', TIMEOUT, async () => {
    const { accessToken } = await apiSignIn(stack().baseUrl, stack().emulatorHost, {
      email: 'odd-api@example.com',
    });
    for (const odd of [...refused, ...shown] as OddPdf[]) {
      const answer = await uploadFile(stack().baseUrl, accessToken, odd.file, odd.make());
      const body = answer.body as { message?: string; file?: { total_pages?: number } };
      if ('reason' in odd.expected) assert.equal(body.message, odd.expected.reason, odd.name);
      else assert.equal(body.file?.total_pages, odd.expected.pages, odd.name);
    }
  });

  test('picked on a phone: refused in those words, never uploaded', TIMEOUT, async () => {
    const page = await openUpload(stack(), 'odd-refused', SHOP, { touch: true });
    const uploads: string[] = [];
    let picked = '';
    page.on('request', (r) => {
      if (r.url().endsWith('/api/files/upload')) uploads.push(picked);
    });
    for (const odd of refused) {
      // Set before the tap, so an upload request that slips out is recorded under the file picked
      // last.
      picked = odd.file;
      await tapPick(page, odd.file);
      const reason = (odd.expected as { reason: string }).reason;
      await page.getByText(`${odd.file}: ${reason}`, { exact: true }).waitFor();
    }
    assert.deepEqual(uploads, [], 'no refused file was uploaded');
    assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
  });

  test(
    'encrypted with an empty user password: taken, drawn and printed with their pictures',
    TIMEOUT,
    async () => {
      const page = await openUpload(stack(), 'odd-shown', SHOP, { touch: true });
      // Picking one after another keeps thumbnail n in step with shown[n - 1]. The total below
      // equals the number of files because each is expected to count as one page.
      for (const odd of shown) await tapPick(page, odd.file);
      await page.getByTestId('total-pages').getByText(`Total: ${shown.length} Pages`).waitFor();
      await waitForPayEnabled(page);
      for (let n = 1; n <= shown.length; n++) {
        const centre = await centreOf(page, n);
        assert.ok(near(centre, shown[n - 1].shows!), `${shown[n - 1].name}: drawn (${centre})`);
      }
      // Paid for, the shop's print file shows each picture on its page (read by poppler).
      const placed = await ordersPlacedFrom(stack());
      await page.getByTestId('pay').tap();
      await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
      await page.getByTestId('payment-success').getByText('Payment Successful!').waitFor();
      // placed() compares with the orders noted before the Pay tap, so earlier orders on the stack
      // are left out.
      const [order] = await placed();
      const answer = await fetch(`${stack().baseUrl}/dev/files/${String(order.file_id)}`, {
        headers: { 'x-admin-token': stack().adminToken },
      });
      assert.equal(answer.status, 200);
      const printFile = fixture('print-file.pdf');
      await writeFile(printFile, new Uint8Array(await answer.arrayBuffer()));
      for (let n = 1; n <= shown.length; n++) {
        const out = fixture(`print-${n}`);
        const pageArgs = ['-f', `${n}`, '-l', `${n}`];
        // -f and -l with the same number draw one page, and -singlefile drops the page number from
        // the name, so the picture is exactly print-n.png. At 20 dots per inch an A4 page is about
        // 165 by 234 pixels, enough to read its centre.
        await run('pdftoppm', ['-r', '20', ...pageArgs, '-png', '-singlefile', printFile, out]);
        const picture = await loadImage(await readFile(`${out}.png`));
        const canvas = createCanvas(picture.width, picture.height);
        const context = canvas.getContext('2d');
        context.drawImage(picture, 0, 0);
        const centre = context.getImageData(picture.width >> 1, picture.height >> 1, 1, 1).data;
        assert.ok(near(centre, shown[n - 1].shows!), `${shown[n - 1].name}: printed (${centre})`);
      }
      assert.deepEqual(errorsOf(page), [], 'the app threw uncaught errors');
    },
  );
});
