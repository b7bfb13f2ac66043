/*
 * Pins the public floor plan list: the request carries no token, and the answer must hold these
 * nine names in exactly this order.
 */
import type { Api } from '../app-context.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { withServer } from '../testing/fixtures.ts';

describe('GET /v1/apartments', () => {
  let app: Api;
  const server = withServer();
  beforeEach(() => {
    app = server.app;
  });

  it('lists the floor plans in their fixed order, signed out', async () => {
    const response = await app.inject('/v1/apartments');
    expect(response.statusCode).toBe(200);
    const apartments: { id: number; name: string }[] = response.json();
    expect(apartments.map((apartment) => apartment.name)).toEqual([
      '一室一厅',
      '两室一厅',
      '两室两厅',
      '三室一厅',
      '三室两厅',
      '四室两厅',
      '复式',
      '别墅',
      'LOFT',
    ]);
    // toEqual also fails on an extra field, so anything added to the answer shows up here.
    expect(apartments[0]).toEqual({ id: expect.any(Number), name: '一室一厅' });
  });
});
