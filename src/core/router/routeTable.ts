import type { NavigatorScreenParams } from '@react-navigation/native';

/** The two pages inside the tab shell. */
export type ShellTabParamList = {
  home: undefined;
  orders: undefined;
};

export type RootStackParamList = {
  login: undefined;
  shell: NavigatorScreenParams<ShellTabParamList> | undefined;
  upload: { vendorId?: string } | undefined;
  shops: undefined;
  profile: undefined;
  shopDetail: { id: string };
  orderDetail: { id: string };
  paymentFailed: { message?: string } | undefined;
  profileOrders: undefined;
};

export type StackRouteName = keyof RootStackParamList;
export type TabRouteName = keyof ShellTabParamList;
export type PageRouteName = Exclude<StackRouteName, 'shell'> | TabRouteName;

interface RouteEntry {
  readonly path: string;
  readonly name: PageRouteName;
  /** Set for the pages shown inside the tab shell. */
  readonly tab?: true;
}

/** Every page and its location, in registration order. */
export const routeTable: readonly RouteEntry[] = [
  { path: '/login', name: 'login' },
  { path: '/home', name: 'home', tab: true },
  { path: '/orders', name: 'orders', tab: true },
  { path: '/upload', name: 'upload' },
  { path: '/shops', name: 'shops' },
  { path: '/profile', name: 'profile' },
  { path: '/shops/:id', name: 'shopDetail' },
  { path: '/orders/:id', name: 'orderDetail' },
  { path: '/payment-failed', name: 'paymentFailed' },
  { path: '/profile/orders', name: 'profileOrders' },
];

export interface RouteTarget {
  readonly name: PageRouteName;
  readonly tab: boolean;
  readonly params: Record<string, string> | undefined;
}

/** The path part of a location, without query, fragment or trailing slash. */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/, 1)[0];
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    if (want[i].startsWith(':')) {
      if (have[i] === '') return null;
      try {
        params[want[i].slice(1)] = decodeURIComponent(have[i]);
      } catch {
        return null;
      }
    } else if (want[i] !== have[i]) {
      return null;
    }
  }
  return params;
}

/**
 * The page for an app location and the inputs it takes: path parameters, plus the
 * navigation's extra value for the two pages that read one ("vendorId" of a map for
 * "/upload", a failure text for "/payment-failed"). Null when no page has that location.
 */
export function routeTarget(location: string, extra?: unknown): RouteTarget | null {
  const path = pathOf(location);
  for (const entry of routeTable) {
    const params = matchPattern(entry.path, path);
    if (params == null) continue;
    return {
      name: entry.name,
      tab: entry.tab === true,
      params: withExtra(entry.name, params, extra),
    };
  }
  return null;
}

function withExtra(
  name: PageRouteName,
  params: Record<string, string>,
  extra: unknown,
): Record<string, string> | undefined {
  if (name === 'upload') {
    const vendorId =
      extra != null && typeof extra === 'object'
        ? (extra as Record<string, unknown>).vendorId
        : undefined;
    return typeof vendorId === 'string' ? { vendorId } : undefined;
  }
  if (name === 'paymentFailed') {
    return typeof extra === 'string' ? { message: extra } : undefined;
  }
  return Object.keys(params).length > 0 ? params : undefined;
}

/** The app location of a page, given its params (the inverse of `routeTarget`'s path). */
export function locationOf(name: PageRouteName, params?: Record<string, unknown>): string {
  const entry = routeTable.find((e) => e.name === name);
  if (entry == null) throw new Error(`No route named ${name}`);
  return entry.path.replace(/:(\w+)/g, (_, key: string) =>
    encodeURIComponent(String(params?.[key] ?? '')),
  );
}
