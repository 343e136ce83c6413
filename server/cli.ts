// `npm run shop -- <command>`: the shop console from a terminal.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { SERVER_INFO_FILE } from './config';
import { SHOP_ACTIONS } from './orders/status';

const USAGE = `Usage: npm run shop -- <command> [options]

Commands:
  list                        all orders, newest first
  accept <order> [minutes]    accept with an estimated time (default 15 minutes)
  reject <order>
  processing <order>          printing has started
  ready <order>               ready for pickup (makes the four-digit pickup code)
  complete <order>            picked up

<order> is an order id or an order number (INK-...).

Options (otherwise read from the running server's DATA_DIR/${SERVER_INFO_FILE}):
  --url <origin>       backend origin, or env INKORA_SERVER_URL
  --token <token>      admin token, or env DEV_ADMIN_TOKEN
  --data-dir <dir>     the server's data directory, or env DATA_DIR (default .data)`;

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
}

class UsageError extends Error {}

function parseArgs(argv: string[]): { positional: string[]; flags: Record<string, string> } {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') throw new UsageError('');
    if (arg.startsWith('--')) {
      const [name, inline] = arg.slice(2).split('=', 2);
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

function connection(flags: Record<string, string>, env: NodeJS.ProcessEnv) {
  let info: { url?: string; adminToken?: string } = {};
  const file = join(resolve(flags['data-dir'] ?? (env.DATA_DIR || '.data')), SERVER_INFO_FILE);
  try {
    info = JSON.parse(readFileSync(file, 'utf8')) as typeof info;
  } catch {
    // No running server wrote it: flags and environment must say.
  }
  const url = flags.url ?? (env.INKORA_SERVER_URL || info.url);
  const token = flags.token ?? (env.DEV_ADMIN_TOKEN || info.adminToken);
  if (!url || !token) {
    throw new Error(
      `No server found: start it (npm start), or give --url and --token (looked in ${file})`,
    );
  }
  return { url: url.replace(/\/+$/, ''), token };
}

async function request(
  conn: { url: string; token: string },
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${conn.url}${path}`, {
    method,
    headers: {
      'x-admin-token': conn.token,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${res.status}: ${String(answer.message ?? res.statusText)}`);
  return answer;
}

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

export async function runCli(
  argv: string[],
  env: NodeJS.ProcessEnv = process.env,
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
  if (!(SHOP_ACTIONS as string[]).includes(command))
    throw new UsageError(`Unknown command ${command}`);
  if (!orderRef) throw new UsageError(`${command} needs an order id or number`);
  let body: Record<string, string> = {};
  if (command === 'accept') {
    const minutes = extra ?? '15';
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
