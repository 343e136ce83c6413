// `npm run shop -- <command>`: the shop console from a terminal.
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { SERVER_INFO_FILE } from './http/config';
import { SHOP_ACTIONS } from './orders/status';

/**
 * The option list is built from SERVER_INFO_FILE, so the help names the same file that connection
 * reads. An option described here must also be in the list that parseArgs accepts.
 */
const USAGE = `Usage: npm run shop -- <command> [options]

Commands:
  list                        all orders, newest first
  accept <order> [minutes]    accept with an estimated time (default 15 minutes)
  reject <order>
  processing <order>          printing has started
  ready <order>               ready for pickup (makes the four-digit pickup code)
  complete <order>            picked up
  files <order> [dir]         save the order's print files (and its original) into dir
                              (default: a folder named after the order number)

<order> is an order id or an order number (INK-...).

Options (otherwise read from the running server's DATA_DIR/${SERVER_INFO_FILE}):
  --url <origin>       backend origin, or env INKORA_SERVER_URL
  --token <token>      admin token, or env DEV_ADMIN_TOKEN
  --data-dir <dir>     the server's data directory, or env DATA_DIR (default .data)`;

/**
 * The part of an order that the console reads. Answers are cast to this shape without a check, so
 * a field the server leaves out shows up as undefined in describe or saveFiles.
 */
interface ShopOrder {
  id: string;
  order_number: string;
  status: string;
  shop_name: string;
  customer: { name: string; email: string };
  copies: number;
  pages: unknown[];
  total_price: number;
  estimated_time: string | null;
  qr_code_url: string | null;
  payment: { status: string };
  created_at: string;
  files: ShopFile[];
}

/**
 * A null download_path means there is nothing to fetch, and saveFiles reports the file and goes
 * on. A null name is replaced by the id in the saved name.
 */
interface ShopFile {
  id: string;
  role: 'print' | 'original';
  name: string | null;
  size: number | null;
  download_path: string | null;
}

/**
 * Marks a mistake in the command line: the handler at the end prints the message, if there is one,
 * then USAGE, and exits with 2. An empty message asks for the usage text alone.
 */
class UsageError extends Error {}

/**
 * Splits the arguments in one pass, so options may stand before, between or after the positional
 * words. Options take the form "--url x" or "--url=x", and a repeated one keeps its last value.
 */
function parseArgs(argv: string[]): { positional: string[]; flags: Record<string, string> } {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') throw new UsageError('');
    if (arg.startsWith('--')) {
      const [name, inline] = arg.slice(2).split('=', 2);
      // Without an inline value the next argument is consumed by moving i, so it doesn't become
      // positional as well. At the end of argv this gives undefined, which is refused below.
      const value = inline ?? argv[++i];
      if (!['url', 'token', 'data-dir'].includes(name) || value === undefined) {
        throw new UsageError(`Unknown or incomplete option ${arg}`);
      }
      flags[name] = value;
    } else {
      positional.push(arg);
    }
  }
  return { positional, flags };
}

/** True while the process is there (a server killed outright leaves its file behind). */
function alive(pid: unknown): boolean {
  // An info object without a numeric pid, such as the empty one left after a failed read, counts
  // as alive, so connection keeps whatever it holds.
  if (typeof pid !== 'number') return true;
  try {
    // Signal 0 delivers nothing; it only tests whether the process exists and throws when it
    // doesn't.
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM means the process exists but this user may not signal it, so it still counts as
    // running.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Settles url and token separately, each from its flag, then the environment, then the info file.
 * An empty environment variable falls through to the file because of ||, while an empty flag is
 * kept by ?? and ends in the error below.
 */
function connection(flags: Record<string, string>, env: Record<string, string | undefined>) {
  let info: { url?: string; adminToken?: string; pid?: unknown } = {};
  const file = join(resolve(flags['data-dir'] ?? (env.DATA_DIR || '.data')), SERVER_INFO_FILE);
  try {
    info = JSON.parse(readFileSync(file, 'utf8')) as typeof info;
  } catch {
    // No running server wrote it: flags and environment must say.
  }
  // Drops url and token together, so nothing left by a dead server is used; flags and environment
  // still count.
  if (!alive(info.pid)) info = {};
  const url = flags.url ?? (env.INKORA_SERVER_URL || info.url);
  const token = flags.token ?? (env.DEV_ADMIN_TOKEN || info.adminToken);
  if (!url || !token) {
    throw new Error(
      `No server found: start it (npm start), or give --url and --token (looked in ${file})`,
    );
  }
  // Request paths begin with a slash, so trailing ones are cut from the origin to avoid a double
  // slash.
  return { url: url.replace(/\/+$/, ''), token };
}

/**
 * Turns a fetch that got no answer into a readable message. An error status still resolves
 * normally, so callers must look at res.ok themselves.
 */
async function reach(conn: { url: string }, path: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(`${conn.url}${path}`, init);
  } catch {
    throw new Error(`Cannot reach the backend at ${conn.url}: is it running?`);
  }
}

async function request(
  conn: { url: string; token: string },
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await reach(conn, path, {
    method,
    headers: {
      'x-admin-token': conn.token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body that isn't JSON becomes an empty object, so a failed request still reports its status
  // and status text instead of a parse error.
  const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${res.status}: ${String(answer.message ?? res.statusText)}`);
  return answer;
}

/**
 * One line per order; the number and status are padded to 18 and 16 characters so that lists line
 * up. The price is rounded for display only: 12.5 prints as ₹13.
 */
function describe(order: ShopOrder): string {
  const parts = [
    order.order_number.padEnd(18),
    order.status.padEnd(16),
    order.shop_name,
    `· ${order.customer.name}`,
    `· ${order.pages.length} p × ${order.copies}`,
    `· ₹${Math.round(order.total_price)} ${order.payment.status.toLowerCase()}`,
  ];
  if (order.estimated_time) parts.push(`· ~${order.estimated_time} min`);
  if (order.qr_code_url) parts.push(`· code ${order.qr_code_url}`);
  parts.push(`· id ${order.id}`);
  return parts.join(' ');
}

/** A file name from the server, as one plain name inside the folder (never a path). */
function safeName(name: string): string {
  // Splits on both kinds of slash whatever the platform and keeps the last piece: "../a/b:c.pdf"
  // gives "b:c.pdf", and the next line makes that "b_c.pdf". A name of dots alone ends up empty
  // and becomes "file".
  const base = name.split(/[\\/]/).pop() ?? '';
  const plain = base.replace(/[^\p{L}\p{N} ._()-]/gu, '_').replace(/^[.\s]+/, '');
  return plain.slice(0, 120) || 'file';
}

async function saveFiles(
  conn: { url: string; token: string },
  orderRef: string,
  dir: string | undefined,
  print: (line: string) => void,
): Promise<void> {
  // The whole list is fetched and searched here, which lets orderRef be either an id or an order
  // number.
  const { orders } = (await request(conn, 'GET', '/dev/orders')) as { orders: ShopOrder[] };
  const order = orders.find((o) => o.id === orderRef || o.order_number === orderRef);
  if (!order) throw new Error(`No order ${orderRef}`);
  const folder = resolve(dir ?? safeName(order.order_number));
  await mkdir(folder, { recursive: true });
  let printNumber = 0;
  // Padded so that the saved names sort in print order: print-01 … print-12.
  const width = String(order.files.filter((f) => f.role === 'print').length).length;
  for (const file of order.files) {
    // The number advances even for a print file that is skipped below, so with the second of three
    // gone the others are still print-1 and print-3.
    const label =
      file.role === 'print' ? `print-${String(++printNumber).padStart(width, '0')}` : 'original';
    if (!file.download_path) {
      print(`${label}: no longer kept`);
      continue;
    }
    // Uses reach rather than request because the answer is the file's bytes, not JSON.
    const res = await reach(conn, file.download_path, {
      headers: { 'x-admin-token': conn.token },
    });
    // Stops at the first failed download; files written before it stay in the folder.
    if (!res.ok) throw new Error(`${label}: the server answered ${res.status}`);
    // The label keeps two print files with the same name from overwriting each other.
    const target = join(folder, `${label}-${safeName(file.name ?? file.id)}`);
    await writeFile(target, Buffer.from(await res.arrayBuffer()));
    print(target);
  }
}

/**
 * Throws on failure instead of exiting, and takes env and print as parameters, so it can be called
 * without a terminal. The exit codes are set only by the handler below.
 */
export async function runCli(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
  print: (line: string) => void = console.log,
): Promise<void> {
  const { positional, flags } = parseArgs(argv);
  const [command, orderRef, extra] = positional;
  if (!command) throw new UsageError('');
  if (command === 'list') {
    const { orders } = (await request(connection(flags, env), 'GET', '/dev/orders')) as {
      orders: ShopOrder[];
    };
    if (orders.length === 0) print('No orders yet.');
    for (const order of orders) print(describe(order));
    return;
  }
  if (command === 'files') {
    if (!orderRef) throw new UsageError('files needs an order id or number');
    await saveFiles(connection(flags, env), orderRef, extra, print);
    return;
  }
  // Only a listed action gets past this point, since the command becomes part of the request path.
  if (!(SHOP_ACTIONS as string[]).includes(command))
    throw new UsageError(`Unknown command ${command}`);
  if (!orderRef) throw new UsageError(`${command} needs an order id or number`);
  let body: Record<string, string> = {};
  if (command === 'accept') {
    const minutes = extra ?? '15';
    // Accepts 1 to 9999: "0" matches the pattern but fails the second test, and "1.5" or "-5" fail
    // the pattern. The text is sent on as a string.
    if (!/^\d{1,4}$/.test(minutes) || Number(minutes) < 1) {
      throw new UsageError('minutes must be a whole number, e.g. 15');
    }
    body = { estimatedTime: minutes };
  }
  const { order } = (await request(
    connection(flags, env),
    'POST',
    `/dev/orders/${encodeURIComponent(orderRef)}/${command}`,
    body,
  )) as { order: ShopOrder };
  print(describe(order));
}

// Runs only when started directly, so importing runCli has no side effects.
if (require.main === module) {
  runCli(process.argv.slice(2)).catch((e: Error) => {
    if (e instanceof UsageError) {
      if (e.message) console.error(e.message);
      console.error(USAGE);
      process.exit(2);
    }
    console.error(e.message);
    process.exit(1);
  });
}
