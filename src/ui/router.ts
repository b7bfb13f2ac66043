import type { PageComponent, Route } from './page';

type Loader = () => Promise<PageComponent<any>>;

/**
 * A route entry. `page` has a script of its own; `static` is markup only;
 * `inline` carries its component in the table; `popup` opens over the current
 * page instead of being pushed into a view.
 */
export type RouteEntry =
  | { readonly path: string; readonly kind: 'page' | 'static' | 'popup'; readonly load: Loader }
  | { readonly path: string; readonly kind: 'inline'; readonly component: PageComponent<any> };

export interface Resolved {
  entry: RouteEntry;
  route: Route;
}

/** Splits an address into its path and decoded query. */
export function parseUrl(url: string, context?: unknown): Route {
  const [beforeHash = ''] = url.split('#');
  const qIndex = beforeHash.indexOf('?');
  const path = qIndex >= 0 ? beforeHash.slice(0, qIndex) : beforeHash;
  const query: Record<string, string> = {};
  if (qIndex >= 0) {
    for (const [key, value] of new URLSearchParams(beforeHash.slice(qIndex + 1))) {
      if (!(key in query)) query[key] = value;
    }
  }
  return { url, path, query, context };
}

export class Router {
  private readonly cache = new Map<string, Promise<PageComponent<any>>>();

  constructor(readonly routes: readonly RouteEntry[]) {}

  /** The first entry whose path equals the address's path, query cut off. */
  resolve(url: string, context?: unknown): Resolved | null {
    const route = parseUrl(url, context);
    const entry = this.routes.find((r) => r.path === route.path);
    return entry ? { entry, route } : null;
  }

  /** The entry's component, loaded on first use and cached by path. */
  component(entry: RouteEntry): Promise<PageComponent<any>> {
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
