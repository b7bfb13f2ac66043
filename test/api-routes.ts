/** The request parts a route of the server validates, each with the contract's schema. */
export type RoutePart = 'params' | 'querystring' | 'body';

/** A route of the API as the server declares it, its address below the API base (`goods/:id/consults`). */
export interface ApiRoute {
  method: string;
  url: string;
  schemas: Partial<Record<RoutePart, object>>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server's own API routes, read once per test run. */
    apiRoutes: ApiRoute[];
  }
}
