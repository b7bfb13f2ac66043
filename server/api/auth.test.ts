/*
 * Tests the header parser alone, without a server.
 */
import { describe, expect, it } from 'vitest';
import { readBearerToken } from './auth.ts';

describe('readBearerToken', () => {
  const token = 'abcdefghijklmnopqrstuvwxyz0123456789-_ABCDE';

  it.each([`Bearer ${token}`, `bearer ${token}`])('reads %s', (header) => {
    expect(readBearerToken(header)).toBe(token);
  });

  // The x makes 44 characters; slice(1) plus '!' keeps the length at 43, so there only the
  // alphabet can be the reason.
  it.each([undefined, '', token, `Basic ${token}`, 'Bearer ', `Bearer ${token}x`, `Bearer ${token.slice(1)}!`, `Bearer ${token} extra`])(
    'refuses %j',
    (header) => {
      expect(readBearerToken(header)).toBeNull();
    },
  );
});
