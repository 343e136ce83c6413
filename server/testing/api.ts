import { PDFDocument } from 'pdf-lib';

import { emulatorSignIn, type EmulatorAccount } from './emulator';

export interface ApiAnswer<T = Record<string, unknown>> {
  status: number;
  body: T;
  text: string;
}

/** One JSON call; `body` may be an object (sent as JSON) or a raw string (sent as is). */
export async function call<T = Record<string, unknown>>(
  url: string,
  options: {
    method?: string;
    token?: string | null;
    body?: unknown;
    headers?: Record<string, string>;
  } = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  if (options.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const res = await fetch(url, { method: options.method ?? 'GET', headers, body });
  const text = await res.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  return { status: res.status, body: parsed as T, text };
}

export interface SignedIn {
  user: { id: string; name: string; email: string; photoUrl?: string };
  accessToken: string;
  refreshToken: string;
  uid: string;
}

/** Signs an account in at the emulator and then at the backend. */
export async function signIn(
  serverUrl: string,
  emulatorHost: string,
  account: EmulatorAccount,
): Promise<SignedIn> {
  const { idToken, uid } = await emulatorSignIn(emulatorHost, account);
  const answer = await call<Omit<SignedIn, 'uid'>>(`${serverUrl}/api/auth/firebase`, {
    method: 'POST',
    body: { idToken },
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
  return { ...answer.body, uid };
}

/** Uploads a small Word file (one page, no rendering) and returns its file id. */
export function uploadDocument(
  serverUrl: string,
  token: string,
  name = 'notes.docx',
): Promise<string> {
  return uploadBytes(serverUrl, token, name, Buffer.from('PK\u0003\u0004 a small test document'));
}

/** Uploads a PDF of blank A4 sheets, as the app's merged print files are, and returns its id. */
export async function uploadPdf(
  serverUrl: string,
  token: string,
  sheets: number,
  name = `merged_bw_${Date.now()}.pdf`,
): Promise<string> {
  const pdf = await PDFDocument.create();
  for (let i = 0; i < sheets; i++) pdf.addPage([595.28, 841.89]);
  return uploadBytes(serverUrl, token, name, Buffer.from(await pdf.save()));
}

async function uploadBytes(
  serverUrl: string,
  token: string,
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([bytes]), name);
  const res = await fetch(`${serverUrl}/api/files/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await res.json()) as { file?: { id: string }; message?: string };
  if (!res.ok || !body.file) throw new Error(`upload failed: ${res.status} ${body.message}`);
  return body.file.id;
}

export interface UploadAnswer {
  status: number;
  retryAfter: string | null;
  body: { file?: { id: string; total_pages: number }; message?: string } & Record<string, unknown>;
}

/** Uploads `bytes` as a file named `name`, with whatever answer comes. */
export async function uploadFile(
  serverUrl: string,
  token: string,
  name: string,
  bytes: Uint8Array,
  signal?: AbortSignal,
): Promise<UploadAnswer> {
  const form = new FormData();
  form.append('file', new Blob([Buffer.from(bytes)]), name);
  const res = await fetch(`${serverUrl}/api/files/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
    signal,
  });
  return {
    status: res.status,
    retryAfter: res.headers.get('retry-after'),
    body: (await res.json()) as UploadAnswer['body'],
  };
}

/** A valid order body for one uploaded file at the demo shop; `overrides` replace its keys. */
export function orderBody(
  fileId: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    vendor_id: 'demo-inkwell',
    file_id: fileId,
    original_file_id: fileId,
    file_ids: [fileId],
    copies: 1,
    is_double_sided: false,
    orientation: 'PORTRAIT',
    pages: [{ page_number: 1, print_type: 'BW' }],
    ...overrides,
  };
}
