import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type {} from '../app-context.ts';

export interface Apartment {
  id: number;
  name: string;
}

const apartmentListSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: { id: { type: 'integer' }, name: { type: 'string' } },
    required: ['id', 'name'],
  },
} as const;

export function isApartmentName(db: Database, name: string): boolean {
  return db.prepare('SELECT 1 FROM apartments WHERE name = ?').get(name) !== undefined;
}

export async function apartmentRoutes(app: FastifyInstance): Promise<void> {
  app.get('/apartments', { schema: { response: { 200: apartmentListSchema } } }, (): Apartment[] =>
    app.db.prepare<[], Apartment>('SELECT id, name FROM apartments ORDER BY id').all(),
  );
}
