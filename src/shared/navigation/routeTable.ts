// Every route of the app, declared once: its path, its place and the type of its parameters.
// The linking config, the redirect rule's sign-in list, the navigator's screens and the typed
// builders (`routes.order(id)`) are all derived from this table.
//
// The table names no page: pages import the builders from here, and the app's route screens
// (src/app/router/routeScreens.ts) give each route its page.
import type { NavigatorScreenParams } from '@react-navigation/native';

/** Where a route's page is shown. */
type Place =
  /** full screen, signed out only */
  | 'signIn'
  /** inside the tab shell */
  | 'tab'
  /** full screen above the shell, signed in */
  | 'page';

interface RouteDef<Pl extends Place, P extends object, A extends unknown[]> {
  /** The app path; ":name" segments are path parameters. */
  readonly path: `/${string}`;
  readonly place: Pl;
  /** The parameters of a navigation to this route, from the builder's arguments. */
  readonly link: (...args: A) => P;
  /** Parameters carried in the location's query ("/upload?vendorId=v1"). */
  readonly query?: readonly (keyof P & string)[];
  /**
   * Query parameters taken from in-app navigation only: never written into a URL, and one
   * arriving in a URL is ignored (a failure text must not be one a link can make up).
   */
  readonly inAppOnly?: readonly (keyof P & string)[];
  /** Parameters from the navigation's extra value (`push('/upload', { vendorId })`). */
  readonly extra?: (extra: unknown) => P | undefined;
}

function route<Pl extends Place, P extends object, A extends unknown[]>(
  def: RouteDef<Pl, P, A>,
): RouteDef<Pl, P, A> {
  return def;
}

type None = Record<string, never>;
const none = (): None => ({});

function stringKey<K extends string>(key: K, value: unknown): { [k in K]?: string } | undefined {
  if (value == null || typeof value !== 'object') return undefined;
  const found = (value as Record<string, unknown>)[key];
  return typeof found === 'string' ? ({ [key]: found } as { [k in K]?: string }) : undefined;
}

export const routeTable = {
  login: route({
    path: '/login',
    place: 'signIn',
    link: none,
  }),
  home: route({
    path: '/home',
    place: 'tab',
    link: none,
  }),
  orders: route({
    path: '/orders',
    place: 'tab',
    link: none,
  }),
  upload: route({
    path: '/upload',
    place: 'page',
    link: (params: { vendorId?: string } = {}) => params,
    query: ['vendorId'],
    // The shop page hands over a map of which only "vendorId" is read.
    extra: (extra) => stringKey('vendorId', extra),
  }),
  shops: route({
    path: '/shops',
    place: 'page',
    link: none,
  }),
  profile: route({
    path: '/profile',
    place: 'page',
    link: none,
  }),
  shop: route({
    path: '/shops/:id',
    place: 'page',
    link: (id: string) => ({ id }),
  }),
  order: route({
    path: '/orders/:id',
    place: 'page',
    link: (id: string) => ({ id }),
  }),
  paymentFailed: route({
    path: '/payment-failed',
    place: 'page',
    link: (message?: string): { message?: string } => (message == null ? {} : { message }),
    inAppOnly: ['message'],
    // The failed page hands over its failure text.
    extra: (extra) => (typeof extra === 'string' ? { message: extra } : undefined),
  }),
  profileOrders: route({
    path: '/profile/orders',
    place: 'page',
    link: none,
  }),
};

/** Locations that belong to signing in without a page of their own. */
const SIGN_IN_PREFIXES_WITHOUT_PAGE = ['/register'] as const;

type Table = typeof routeTable;
export type RouteName = keyof Table;
type PlaceOf<N extends RouteName> = Table[N]['place'];
export type TabRouteName = { [N in RouteName]: PlaceOf<N> extends 'tab' ? N : never }[RouteName];
export type RouteParams<N extends RouteName> = ReturnType<Table[N]['link']>;

export type ShellTabParamList = { [N in TabRouteName]: undefined };
export type RootStackParamList = {
  shell: NavigatorScreenParams<ShellTabParamList> | undefined;
} & { [N in Exclude<RouteName, TabRouteName>]: RouteParams<N> | undefined };

interface AnyRouteDef {
  readonly path: string;
  readonly place: Place;
  readonly link: (...args: any[]) => object;
  readonly query?: readonly string[];
  readonly inAppOnly?: readonly string[];
  readonly extra?: (extra: unknown) => object | undefined;
}

const entries = Object.entries(routeTable) as [RouteName, AnyRouteDef][];

/** Route names in registration order. */
export const routeNames: readonly RouteName[] = entries.map(([name]) => name);

export function routeDef(name: RouteName): AnyRouteDef {
  return routeTable[name] as AnyRouteDef;
}

export const tabRouteNames = routeNames.filter(
  (n): n is TabRouteName => routeDef(n).place === 'tab',
);
export const signInRouteNames = routeNames.filter(
  (n): n is Exclude<RouteName, TabRouteName> => routeDef(n).place === 'signIn',
);
export const pageRouteNames = routeNames.filter(
  (n): n is Exclude<RouteName, TabRouteName> => routeDef(n).place === 'page',
);

/** Paths that count as signing in: a signed-in user is sent away from them. */
export const signInPrefixes: readonly string[] = [
  ...signInRouteNames.map((n) => routeDef(n).path),
  ...SIGN_IN_PREFIXES_WITHOUT_PAGE,
];

/** Parameter names a route reads from its path. */
function pathParamNames(path: string): string[] {
  return path
    .split('/')
    .filter((part) => part.startsWith(':'))
    .map((part) => part.slice(1));
}

/** Names of a route's parameters that are in-app only (never in a URL). */
export function inAppOnlyParams(name: RouteName): readonly string[] {
  return routeDef(name).inAppOnly ?? [];
}

/**
 * A route's page props from its navigation params, which may come from a URL where any key
 * may be missing or repeated: only the route's own string values are kept; a missing path
 * parameter is the empty text.
 */
export function screenProps(name: RouteName, params: unknown): Record<string, string> {
  const def = routeDef(name);
  const given =
    params != null && typeof params === 'object' ? (params as Record<string, unknown>) : {};
  const props: Record<string, string> = {};
  for (const key of pathParamNames(def.path)) {
    props[key] = typeof given[key] === 'string' ? (given[key] as string) : '';
  }
  for (const key of [...(def.query ?? []), ...(def.inAppOnly ?? [])]) {
    if (typeof given[key] === 'string') props[key] = given[key] as string;
  }
  return props;
}

/** The path part of a location, without query, fragment or trailing slash. */
export function pathOf(location: string): string {
  const path = location.split(/[?#]/, 1)[0];
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function queryOf(location: string): Map<string, string> {
  const values = new Map<string, string>();
  const query = /\?([^#]*)/.exec(location)?.[1] ?? '';
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const [rawKey, rawValue] =
      equals < 0 ? [pair, ''] : [pair.slice(0, equals), pair.slice(equals + 1)];
    try {
      const key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      // The first value of a repeated key wins.
      if (!values.has(key)) values.set(key, decodeURIComponent(rawValue.replace(/\+/g, ' ')));
    } catch {
      // A malformed escape: that pair is ignored.
    }
  }
  return values;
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

export interface RouteTarget {
  readonly name: RouteName;
  readonly tab: boolean;
  readonly params: Record<string, string> | undefined;
}

/**
 * The page for an app location and the inputs it takes: path parameters, the route's query
 * parameters, and the navigation's extra value for the routes that read one. Null when no
 * page has that location.
 */
export function routeTarget(location: string, extra?: unknown): RouteTarget | null {
  const path = pathOf(location);
  for (const [name, def] of entries) {
    const fromPath = matchPattern(def.path, path);
    if (fromPath == null) continue;
    const params: Record<string, string> = { ...fromPath };
    const query = queryOf(location);
    for (const key of [...(def.query ?? []), ...(def.inAppOnly ?? [])]) {
      const value = query.get(key);
      if (value !== undefined) params[key] = value;
    }
    Object.assign(params, def.extra?.(extra) ?? {});
    return {
      name,
      tab: def.place === 'tab',
      params: Object.keys(params).length > 0 ? params : undefined,
    };
  }
  return null;
}

/** The app location of a route given its params: path parameters filled in and escaped. */
export function locationOf(name: RouteName, params: object = {}): string {
  const def = routeDef(name);
  const values = params as Record<string, unknown>;
  const path = def.path.replace(/:(\w+)/g, (_, key: string) =>
    encodeURIComponent(String(values[key] ?? '')),
  );
  const query = [...(def.query ?? []), ...(def.inAppOnly ?? [])]
    .filter((key) => typeof values[key] === 'string')
    .map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(values[key] as string)}`);
  return query.length > 0 ? `${path}?${query.join('&')}` : path;
}

type Builders = { [N in RouteName]: (...args: Parameters<Table[N]['link']>) => string };

/**
 * Typed builders of app locations, one per route: `routes.order(id)` is "/orders/<id>",
 * `routes.upload({ vendorId })` is "/upload?vendorId=<id>".
 */
export const routes = Object.fromEntries(
  entries.map(([name, def]) => [name, (...args: unknown[]) => locationOf(name, def.link(...args))]),
) as Builders;
