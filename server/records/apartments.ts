/*
 * Looks a name up in the apartments table; no row means false.
 */
import type { Database } from 'better-sqlite3';
import { statement } from '../db/statements.ts';

export function isApartmentName(db: Database, name: string): boolean {
  return statement(db, 'SELECT 1 FROM apartments WHERE name = ?').get(name) !== undefined;
}
