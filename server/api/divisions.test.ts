/*
 * Checks the province list and the refusal of other countries over HTTP, without a session.
 */
import { describe, expect, it } from 'vitest';
import { withServer } from '../testing/fixtures.ts';

describe('GET /v1/countries/:country/provinces', () => {
  const server = withServer({ shared: true });

  it("answers China's provinces by six-digit code, in ascending order, to anyone", async () => {
    const response = await server.app.inject('/v1/countries/86/provinces');
    expect(response.statusCode).toBe(200);
    const provinces: { code: string; name: string }[] = response.json();
    expect(provinces).toHaveLength(34);
    expect(provinces[0]).toEqual({ code: '110000', name: '北京市' });
    expect(provinces.every(({ code }) => /^\d{2}0000$/.test(code))).toBe(true);
    // Each map builds its own array, so sort cannot reorder the one it is compared with. The codes
    // have equal length, so text order is also numeric order.
    expect(provinces.map(({ code }) => code)).toEqual(provinces.map(({ code }) => code).sort());
  });

  // 1 is well formed but has no data; abc is not a country code.
  it.each([
    ['1', 404],
    ['abc', 400],
  ])('refuses the country %s with %i', async (country, status) => {
    const response = await server.app.inject(`/v1/countries/${country}/provinces`);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });
});
