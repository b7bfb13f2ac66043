import type { Address, AnyPageComponent, QueryFields, Route } from './page-model';

type Loader = () => Promise<AnyPageComponent>;

/**
 * A route entry. `page` has a script of its own; `static` is markup only;
 * `inline` carries its component in the table; `popup` opens over the current
 * page instead of being pushed into a view.
 */
export type RouteEntry =
  | { readonly path: string; readonly kind: 'page' | 'static' | 'popup'; readonly load: Loader }
  | { readonly path: string; readonly kind: 'inline'; readonly component: AnyPageComponent };

/** A named route: its path, and (as types only) the query and context its page takes. */
export interface RouteDef<Q extends QueryFields = QueryFields, C = unknown> {
  readonly path: string;
  readonly takes?: { query: Q; context: C };
}

export interface Resolved {
  entry: RouteEntry;
  route: Route;
}

/** The one place a query is written: values percent-encoded, absent ones left out. */
export function buildAddress<C = undefined>(path: string, query: QueryFields = {}): Address<C> {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== null && entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return (pairs.length ? `${path}?${pairs.join('&')}` : path) as Address<C>;
}

/** An address read from markup (a link's href): the router decides whether anything answers it. */
export function addressFromMarkup(href: string): Address {
  return href as Address;
}

/** Splits an address into its path and decoded query. */
export function parseUrl(url: Address | string, context?: unknown): Route {
  const [beforeHash = ''] = url.split('#');
  const qIndex = beforeHash.indexOf('?');
  const path = qIndex >= 0 ? beforeHash.slice(0, qIndex) : beforeHash;
  const query: Record<string, string> = {};
  if (qIndex >= 0) {
    for (const [key, value] of new URLSearchParams(beforeHash.slice(qIndex + 1))) {
      if (!(key in query)) query[key] = value;
    }
  }
  return { url: url as Address, path, query, context };
}

type Builder<D> =
  D extends RouteDef<infer Q, infer C>
    ? keyof Q extends never
      ? () => Address<C>
      : Partial<Q> extends Q
        ? (query?: Q) => Address<C>
        : (query: Q) => Address<C>
    : never;

/** One address builder per named route, each taking exactly the query its page reads. */
export type AddressBuilders<T> = { readonly [K in keyof T]: Builder<T[K]> };

export function addressBuilders<T extends Record<string, RouteDef>>(table: T): AddressBuilders<T> {
  const builders: Record<string, (query?: QueryFields) => Address> = {};
  for (const [name, def] of Object.entries(table)) builders[name] = (query) => buildAddress(def.path, query);
  return builders as unknown as AddressBuilders<T>;
}

export class Router {
  private readonly cache = new Map<string, Promise<AnyPageComponent>>();

  constructor(readonly routes: readonly RouteEntry[]) {}

  /** The first entry whose path equals the address's path, query cut off. */
  resolve(url: Address | string, context?: unknown): Resolved | null {
    const route = parseUrl(url, context);
    const entry = this.routes.find((r) => r.path === route.path);
    return entry ? { entry, route } : null;
  }

  /** The entry's component, loaded on first use and cached by path. */
  component(entry: RouteEntry): Promise<AnyPageComponent> {
    if (entry.kind === 'inline') return Promise.resolve(entry.component);
    let loading = this.cache.get(entry.path);
    if (!loading) {
      loading = entry.load();
      this.cache.set(entry.path, loading);
      loading.catch(() => this.cache.delete(entry.path));
    }
    return loading;
  }
}
