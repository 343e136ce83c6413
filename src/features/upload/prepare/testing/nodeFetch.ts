// A small fetch over node:http for tests whose environment replaced fetch with a stub: enough
// for the backend and emulator helpers (method, headers, a string or FormData-free body,
// status, headers, text, json, arrayBuffer, an abort signal). Loopback only. Tests only.
import { resolveObjectURL } from 'node:buffer';
import { request } from 'node:http';

/**
 * Answers by scheme: a `blob:` URL is looked up in Node's own object URL registry without a
 * request, an `http:` URL goes through one node:http request, and the rest throw. The HTTP body is
 * collected whole before the promise resolves, so text, json and arrayBuffer can be called
 * repeatedly over the same bytes.
 */
export async function nodeFetch(input: string | URL, init: RequestInit = {}): Promise<Response> {
  const url = new URL(String(input));
  if (url.protocol === 'blob:') {
    const blob = resolveObjectURL(url.href);
    if (!blob) return { ok: false, status: 404 } as Response;
    return { ok: true, status: 200, blob: async () => blob } as unknown as Response;
  }
  if (url.protocol !== 'http:') throw new TypeError(`Only http is served here: ${url}`);
  const headers: Record<string, string> = {};
  // Headers lower-cases the names, so the content-length set below replaces one given by the
  // caller in another case.
  new Headers(init.headers).forEach((value, key) => (headers[key] = value));
  const body = typeof init.body === 'string' ? Buffer.from(init.body) : null;
  // Throws instead of sending the request without its body. An empty string passes: its Buffer is
  // an object, hence truthy, and gives a content-length of 0.
  if (init.body != null && body === null) throw new TypeError('Only string bodies are sent');
  if (body) headers['content-length'] = String(body.length);
  const { status, responseHeaders, data } = await new Promise<{
    status: number;
    responseHeaders: Headers;
    data: Buffer;
  }>((resolve, reject) => {
    const req = request(url.href, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const h = new Headers();
        for (const [key, value] of Object.entries(res.headers)) {
          // Node gives set-cookie as an array, so it is left out here.
          if (typeof value === 'string') h.set(key, value);
        }
        resolve({ status: res.statusCode ?? 0, responseHeaders: h, data: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    // Destroying the request with an error raises its error event, which rejects the promise.
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.end(body ?? undefined);
  });
  const bytes = new Uint8Array(data);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: responseHeaders,
    text: async () => data.toString('utf8'),
    json: async () => JSON.parse(data.toString('utf8')),
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length),
  } as Response;
}
