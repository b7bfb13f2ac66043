/*
 * Checks that coin histories and balances agree, both in the seeded database and for `grantsFor`
 * on its own, and that one seller holds all three roles.
 */
import { describe, expect, it } from 'vitest';
import { withServer } from '../testing/fixtures.ts';
import { grantsFor } from './seed-roles-and-coins.ts';

describe('the demo coins and roles', () => {
  const server = withServer({ shared: true });

  it("give every user a history that adds up to the balance, twelve grants for 13800000001's 260", () => {
    // The left join keeps users without any history; their sum becomes 0, which is right only for
    // a balance of 0.
    const users = server.db
      .prepare<[], { mobile: string; credits: number; summed: number; rows: number }>(
        `SELECT u.mobile, u.credits, coalesce(sum(h.credits), 0) AS summed, count(h.id) AS rows
         FROM users u LEFT JOIN credit_history h ON h.user_id = u.id GROUP BY u.id`,
      )
      .all();
    expect(users.filter((user) => user.summed !== user.credits)).toEqual([]);
    expect(users.find((user) => user.mobile === '13800000001')).toMatchObject({ credits: 260, rows: 12 });
  });

  it('make 13800000004 a landlord, an expert and a store manager', () => {
    const roles = server.db.prepare("SELECT isdaren, islouzhu, issaler FROM users WHERE mobile = '13800000004'").get();
    expect(roles).toEqual({ isdaren: 1, islouzhu: 1, issaler: 1 });
  });

  // The samples lie on both sides of the 100-coin registration grant; 183 becomes 100, 30, 30, 10,
  // 10, 2 and 1.
  it.each([0, 1, 7, 99, 100, 183, 555])('split %i coins exactly', (balance) => {
    expect(grantsFor(balance).reduce((sum, [, credits]) => sum + credits, 0)).toBe(balance);
  });
});
