/*
 * Runs the command line tool in this process through runCli and checks what the shop receives for
 * a customer's order. Orders are made over HTTP as Ann, against a backend shared by the tests.
 * They are then read back either through the /dev routes with the admin token or through runCli,
 * which is given just a data directory. Ann's session exists once the ready hook has run, so the
 * helpers work only inside tests. Folders made by tempDir stay on disk until the last test is
 * done.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { after, describe, it } from 'node:test';

import { runCli } from '../cli';
import { SERVER_INFO_FILE } from '../http/config';
import { call, orderBody, signIn, uploadPdf, type SignedIn } from '../testing';
import { sharedBackend } from '../testing/hooks';

type Json = Record<string, unknown>;

/**
 * Assigned in the ready hook below, so reading it while the describe block is being set up would
 * give undefined.
 */
let ann: SignedIn;
const { emulator, server } = sharedBackend({
  async ready() {
    ann = await signIn(server.url, emulator.host, { email: 'ann@example.com', name: 'Ann' });
  },
});

const scratch: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'inkora-cli-'));
  scratch.push(dir);
  return dir;
}
// With force, a folder that is already gone does not fail the cleanup.
after(() => Promise.all(scratch.map((dir) => rm(dir, { recursive: true, force: true }))));

/**
 * The first four bytes are the ZIP signature that a .docx file starts with. The rest is plain
 * text, enough to compare byte for byte after a download.
 */
const WORD = Buffer.from('PK\u0003\u0004 the customer original');

/** An order with one print PDF and a Word original whose name tries to leave its folder. */
async function orderWithFiles(): Promise<{ id: string; number: string; printBytes: Buffer }> {
  const print = await uploadPdf(server.url, ann.accessToken, 2, 'merged_bw_1.pdf');
  const form = new FormData();
  form.append('file', new Blob([WORD]), '../../Thesis final.docx');
  const up = await fetch(`${server.url}/api/files/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${ann.accessToken}` },
    body: form,
  });
  const original = ((await up.json()) as { file: { id: string } }).file.id;
  const created = await call<{ order: Json }>(`${server.url}/api/orders`, {
    method: 'POST',
    token: ann.accessToken,
    body: orderBody(print, {
      original_file_id: original,
      pages: [
        { page_number: 1, print_type: 'BW' },
        { page_number: 2, print_type: 'BW' },
      ],
    }),
  });
  assert.equal(created.status, 201, created.text);
  // The print file is read back from the backend, so later comparisons are against the bytes it
  // serves rather than those handed to the upload.
  const download = await fetch(`${server.url}/dev/files/${print}`, {
    headers: { 'x-admin-token': server.adminToken },
  });
  return {
    id: created.body.order.id as string,
    number: created.body.order.order_number as string,
    printBytes: Buffer.from(await download.arrayBuffer()),
  };
}

describe('the shop gets the print files', () => {
  it('lists each order file with a download path in the shop view', async () => {
    const order = await orderWithFiles();
    const all = await call<{ orders: Json[] }>(`${server.url}/dev/orders`, {
      headers: { 'x-admin-token': server.adminToken },
    });
    // The backend is shared, so other tests' orders may be in the list too; this one is picked by
    // its id.
    const files = all.body.orders.find((o) => o.id === order.id)!.files as Json[];
    // The order of the rows counts: print first, then the original. Sizes are only required to be
    // known, not to have a given value.
    assert.deepEqual(
      files.map((f) => [f.role, typeof f.name, f.size === null]),
      [
        ['print', 'string', false],
        ['original', 'string', false],
      ],
    );
    // The download path is relative to the server's address and is requested with the admin token.
    const original = await fetch(`${server.url}${files[1].download_path as string}`, {
      headers: { 'x-admin-token': server.adminToken },
    });
    assert.equal(original.status, 200);
    assert.deepEqual(Buffer.from(await original.arrayBuffer()), WORD);
  });

  it('npm run shop -- files saves them, finding the backend from DATA_DIR alone', async () => {
    const order = await orderWithFiles();
    const out = await tempDir();
    const printed: string[] = [];
    // Only the data directory: the running backend's address and token are read from it.
    await runCli(['files', order.number, out], { DATA_DIR: server.dataDir }, (line) =>
      printed.push(line),
    );
    assert.equal(printed.length, 2, printed.join('\n'));
    // The Word file was uploaded as "../../Thesis final.docx", which would climb out of the folder
    // if joined as it stands. Comparing with the separator included keeps a sibling such as "out2"
    // from passing as "out".
    for (const path of printed) assert.ok(path.startsWith(out + sep), `${path} is inside ${out}`);
    // Cutting off the folder and one separator leaves bare names. Their equality with the
    // directory listing shows that nothing extra was written and that no subfolder was made.
    assert.deepEqual(
      (await readdir(out)).sort(),
      printed.map((p) => p.slice(out.length + 1)).sort(),
    );
    // The tool reports the print file before the original, and the checks from here on depend on
    // that order.
    assert.deepEqual(await readFile(printed[0]), order.printBytes);
    assert.deepEqual(await readFile(printed[1]), WORD);
    assert.match(printed[0], /print-1-merged_bw_1\.pdf$/);
    assert.match(printed[1], /original-.*Thesis final\.docx$/);

    // By id too, into a folder named after the order number by default.
    const cwd = process.cwd();
    const here = await tempDir();
    // The working directory belongs to the whole process, so it has to be put back even when the
    // command fails, or later tests would run from a scratch folder.
    process.chdir(here);
    try {
      await runCli(['files', order.id], { DATA_DIR: server.dataDir }, () => {});
    } finally {
      process.chdir(cwd);
    }
    assert.equal((await readdir(join(here, order.number))).length, 2);

    await assert.rejects(
      runCli(['files', 'INK-000000-NOSUCH'], { DATA_DIR: server.dataDir }, () => {}),
      /No order INK-000000-NOSUCH/,
    );
  });

  it('saves the parts of a long job so that their names sort in print order', async () => {
    const stamp = 1_700_000_000_000;
    const parts: string[] = [];
    // Part k has k pages, so each part differs in length. Eleven parts are enough to need two
    // digits: without padding, "print-10" would sort before "print-2".
    for (let k = 1; k <= 11; k++) {
      parts.push(
        await uploadPdf(server.url, ann.accessToken, k, `merged_bw_${stamp}_part${k}.pdf`),
      );
    }
    // The page total of the parts, 1 + 2 + ... + 11 = 66, so that the order lists one entry for
    // every uploaded page.
    const sheets = (11 * 12) / 2;
    const created = await call<{ order: Json }>(`${server.url}/api/orders`, {
      method: 'POST',
      token: ann.accessToken,
      body: orderBody(parts[0], {
        file_ids: parts,
        pages: Array.from({ length: sheets }, (_, i) => ({ page_number: i + 1, print_type: 'BW' })),
      }),
    });
    assert.equal(created.status, 201, created.text);
    const out = await tempDir();
    const printed: string[] = [];
    await runCli(
      ['files', created.body.order.order_number as string, out],
      {
        DATA_DIR: server.dataDir,
      },
      (line) => printed.push(line),
    );
    const names = (await readdir(out)).sort();
    assert.deepEqual(
      names,
      parts.map(
        (_, i) => `print-${String(i + 1).padStart(2, '0')}-merged_bw_${stamp}_part${i + 1}.pdf`,
      ),
    );
    // The printed lines are compared unsorted, so the files must also be reported in print order.
    assert.deepEqual(
      printed.map((p) => p.slice(out.length + 1)),
      names,
    );
  });

  it('says no server runs for a DATA_DIR whose server has gone, instead of trying its address', async () => {
    const dir = await tempDir();
    // spawnSync returns after the child has exited, so this is the id of a process that has
    // already ended.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    // The address and token are those of the live backend, so a command that simply tried them
    // would succeed. Only the dead process id can lead to the refusal.
    await writeFile(
      join(dir, SERVER_INFO_FILE),
      JSON.stringify({ url: server.url, adminToken: server.adminToken, pid: gone }),
    );
    await assert.rejects(
      runCli(['list'], { DATA_DIR: dir }, () => {}),
      /No server found/,
    );
  });
});
