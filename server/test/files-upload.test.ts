/*
 * Sends multipart uploads to a running backend and checks both the answer and what lies in the
 * upload folder afterwards. The ready hook signs in once and stores the access token that upload
 * sends by default. Accepted files must add exactly one stored file, named by the answer's id and
 * holding the same bytes. Refused ones must return a message and leave the folder listing as it
 * was. Each test lists the folder before and after, since earlier tests leave files there.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

import { emulatorIdToken } from '../testing';
import { sharedBackend } from '../testing/hooks';

const MiB = 1024 * 1024;

let accessToken: string;

const { emulator, server } = sharedBackend({
  async ready() {
    const idToken = await emulatorIdToken(emulator.host, {
      email: 'uploader@example.com',
      name: 'Uploader',
    });
    // Trades the emulator's id token for the backend's own access token, which the file routes
    // expect as a bearer token.
    const res = await fetch(`${server.url}/api/auth/firebase`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    assert.equal(res.status, 200);
    accessToken = ((await res.json()) as { accessToken: string }).accessToken;
  },
});

const uploadDir = () => join(server.dataDir, 'uploads');
/**
 * Sorted because readdir promises no order, and two listings are compared with deepEqual. Nothing
 * is filtered, so a leftover temporary file in this folder would show up too.
 */
const storedNames = async () => (await readdir(uploadDir())).sort();

interface Part {
  field?: string;
  name: string;
  bytes: Uint8Array;
}

function form(...parts: (Part | { text: string; value: string })[]): FormData {
  const body = new FormData();
  for (const part of parts) {
    // Parts are appended in the order given, so a case can put a text field in front of the file.
    if ('text' in part) body.append(part.text, part.value);
    else body.append(part.field ?? 'file', new Blob([Buffer.from(part.bytes)]), part.name);
  }
  return body;
}

/**
 * The default is read at each call, after ready has set the token. Passing undefined would also
 * select it, so null is the way to send no token.
 */
async function upload(body: FormData, token: string | null = accessToken) {
  const res = await fetch(`${server.url}/api/files/upload`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body,
  });
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

async function threePagePdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= 3; n++) {
    const page = doc.addPage([595, 842]);
    // Starts at 780 and steps down 16 while above 80, which gives 44 black lines on every page.
    for (let y = 780; y > 80; y -= 16) {
      page.drawText(`Page ${n}: plain black body text, line after line`, {
        x: 50,
        y,
        size: 11,
        font,
      });
    }
    // Only the second page gets a blue box, so a check that mixed up pages or judged the document
    // as a whole would fail.
    if (n === 2)
      page.drawRectangle({ x: 200, y: 300, width: 180, height: 120, color: rgb(0, 0.5, 1) });
  }
  return doc.save();
}

function image(format: 'png' | 'jpeg', fill: string): Uint8Array {
  const canvas = createCanvas(120, 80);
  const ctx = canvas.getContext('2d');
  // White first, then a 60 × 40 block in the given colour: the fill alone decides whether the
  // picture counts as coloured.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 120, 80);
  ctx.fillStyle = fill;
  ctx.fillRect(20, 20, 60, 40);
  return format === 'png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 80);
}

/** %PDF- header, then no document structure at all. */
const DAMAGED_PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog /Pages 9 0 R\n%%garbage\n');
const DOCX_BYTES = Buffer.from('PK\u0003\u0004 not really unzipped here');

describe('upload answers', () => {
  const cases: {
    name: string;
    file: () => Promise<Uint8Array> | Uint8Array;
    ext: string;
    pages: { page_number: number; is_color: boolean | null }[];
  }[] = [
    {
      name: 'a PDF with one colour page among grey ones',
      file: threePagePdf,
      ext: 'pdf',
      pages: [
        { page_number: 1, is_color: false },
        { page_number: 2, is_color: true },
        { page_number: 3, is_color: false },
      ],
    },
    {
      name: 'a colour PNG',
      file: () => image('png', '#e03010'),
      ext: 'png',
      pages: [{ page_number: 1, is_color: true }],
    },
    {
      name: 'a grey JPEG',
      // Equal red, green and blue make a grey, and the lossy JPEG encoding must not turn it into
      // colour.
      file: () => image('jpeg', '#555555'),
      ext: 'jpg',
      pages: [{ page_number: 1, is_color: false }],
    },
    {
      name: 'a Word file',
      file: () => DOCX_BYTES,
      ext: 'docx',
      pages: [{ page_number: 1, is_color: null }],
    },
  ];
  for (const { name, file, ext, pages } of cases) {
    it(`${name}: pages and total_pages, stored under a generated name`, async () => {
      const bytes = await file();
      const before = await storedNames();
      // The extension is sent in capitals: "My File.PDF" must be accepted and returned unchanged,
      // while the stored name ends in .pdf.
      const res = await upload(form({ name: `My File.${ext.toUpperCase()}`, bytes }));
      assert.equal(res.status, 201, JSON.stringify(res.body));
      const answer = res.body.file as Record<string, unknown>;
      assert.equal(typeof answer.id, 'string');
      assert.deepEqual(answer.pages, pages);
      assert.equal(answer.total_pages, pages.length);
      assert.equal(answer.name, `My File.${ext.toUpperCase()}`);

      const added = (await storedNames()).filter((n) => !before.includes(n));
      assert.deepEqual(added, [`${answer.id}.${ext}`]);
      // Compares the stored bytes with the sent ones, so converting or re-encoding the file on
      // upload would fail here.
      assert.deepEqual(await readFile(join(uploadDir(), added[0])), Buffer.from(bytes));
    });
  }

  it('keeps a name with folders in it only as data', async () => {
    const before = await storedNames();
    const res = await upload(form({ name: '../../outside/evil.docx', bytes: DOCX_BYTES }));
    assert.equal(res.status, 201);
    const answer = res.body.file as { id: string; name: string };
    assert.equal(answer.name, 'evil.docx');
    const added = (await storedNames()).filter((n) => !before.includes(n));
    assert.deepEqual(added, [`${answer.id}.docx`]);
    // From the upload folder, ../../outside leads to a folder beside the data folder. readdir
    // rejects when that folder does not exist.
    await assert.rejects(readdir(join(server.dataDir, '..', 'outside')));
  });

  it('admits a file of exactly 50 MiB', async () => {
    // The upper bound itself is allowed; the first refused case below goes one byte over. Zeros
    // pass as a .docx here, so this kind is accepted without a Word signature.
    const res = await upload(form({ name: 'exact.docx', bytes: new Uint8Array(50 * MiB) }));
    assert.equal(res.status, 201, JSON.stringify(res.body));
  });
});

describe('refused uploads leave nothing behind', () => {
  // One promise made while the group is being set up; each case awaits it and gets the same bytes
  // without building the PDF again.
  const pdf = threePagePdf();
  const cases: { name: string; body: () => Promise<FormData>; status: number; token?: null }[] = [
    {
      name: 'one byte over 50 MiB',
      body: async () => {
        const bytes = new Uint8Array(50 * MiB + 1);
        // Real PDF bytes at the start make the content match the name, leaving the size as the
        // reason for the 413.
        bytes.set(await pdf);
        return form({ name: 'big.pdf', bytes });
      },
      status: 413,
    },
    {
      name: 'a damaged PDF',
      body: async () => form({ name: 'broken.pdf', bytes: DAMAGED_PDF }),
      status: 422,
    },
    {
      name: 'the file under another part name',
      // The PDF is valid and only the part name differs from "file".
      body: async () => form({ field: 'document', name: 'a.pdf', bytes: await pdf }),
      status: 400,
    },
    {
      name: 'an extra form field next to the file',
      body: async () => form({ text: 'note', value: 'hi' }, { name: 'a.pdf', bytes: await pdf }),
      status: 400,
    },
    {
      name: 'two files',
      body: async () =>
        form({ name: 'a.pdf', bytes: await pdf }, { name: 'b.docx', bytes: DOCX_BYTES }),
      status: 400,
    },
    {
      name: 'a kind the app does not offer',
      body: async () => form({ name: 'notes.txt', bytes: Buffer.from('plain text') }),
      status: 415,
    },
    {
      name: 'a name without an extension',
      body: async () => form({ name: 'README', bytes: await pdf }),
      status: 415,
    },
    {
      name: 'a PDF named as a PNG',
      // The bytes are a good PDF, so the 415 comes from name and content disagreeing. The next
      // case tests the reverse.
      body: async () => form({ name: 'photo.png', bytes: await pdf }),
      status: 415,
    },
    {
      name: 'an image named as a PDF',
      body: async () => form({ name: 'scan.pdf', bytes: image('png', '#000') }),
      status: 415,
    },
    {
      name: 'an empty file',
      body: async () => form({ name: 'empty.docx', bytes: new Uint8Array(0) }),
      status: 400,
    },
    {
      name: 'no access token',
      body: async () => form({ name: 'a.pdf', bytes: await pdf }),
      status: 401,
      token: null,
    },
  ];
  for (const { name, body, status, token } of cases) {
    it(`${name}: ${status}`, async () => {
      const before = await storedNames();
      // Cases without a token property give undefined here and use the normal token; only an
      // explicit null sends none.
      const res = await upload(await body(), token === null ? null : accessToken);
      assert.equal(res.status, status, JSON.stringify(res.body));
      assert.equal(typeof res.body.message, 'string');
      assert.ok((res.body.message as string).length > 0);
      // The whole listing has to match, so neither an added nor a removed file goes unnoticed.
      assert.deepEqual(await storedNames(), before);
    });
  }

  it('a non-multipart body is refused', async () => {
    // The token is valid, so the 400 is about the kind of body and not about sign-in.
    const res = await fetch(`${server.url}/api/files/upload`, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ file: 'x' }),
    });
    assert.equal(res.status, 400);
  });
});
