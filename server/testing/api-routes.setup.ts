import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import type { TestProject } from 'vitest/node';
import type { ApiRoute, RoutePart } from '../../test/api-routes.ts';
import { startServer } from './fixtures.ts';

const API_PREFIX = '/v1/';
const PARTS: readonly RoutePart[] = ['params', 'querystring', 'body'];

function schemasOf(route: RouteOptions): ApiRoute['schemas'] {
  const declared = (route.schema ?? {}) as Partial<Record<RoutePart, unknown>>;
  const schemas: ApiRoute['schemas'] = {};
  // Plain JSON crosses to the test workers; the schemas hold nothing else.
  for (const part of PARTS) if (declared[part] !== undefined) schemas[part] = JSON.parse(JSON.stringify(declared[part]));
  return schemas;
}

/**
 * Reads the API's routes and their request schemas from the server itself, once per run, so the
 * app's page tests answer only what the server serves and send only what it accepts.
 */
export default async function provideApiRoutes(project: TestProject): Promise<void> {
  const routes: ApiRoute[] = [];
  // An existing, empty database is migrated but never seeded: the routes need no demo data.
  const folder = mkdtempSync(path.join(tmpdir(), 'qihe-routes-'));
  const databaseFile = path.join(folder, 'routes.db');
  writeFileSync(databaseFile, '');
  try {
    const app = await startServer({
      settings: { databaseFile },
      routes: (instance) =>
        instance.addHook('onRoute', (route) => {
          if (!route.url.startsWith(API_PREFIX)) return;
          const schemas = schemasOf(route);
          const url = route.url.slice(API_PREFIX.length);
          for (const method of ([] as string[]).concat(route.method)) if (method !== 'HEAD') routes.push({ method, url, schemas });
        }),
    });
    await app.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  project.provide('apiRoutes', routes);
}
