import type { User } from '../../contract';

/** The avatar badge `data-vip`: 1 store manager, 2 landlord, 3 expert, 0 member. */
export type RoleBadge = 0 | 1 | 2 | 3;

export function roleBadge(user: Pick<User, 'issaler' | 'islouzhu' | 'isdaren'>): RoleBadge {
  if (user.issaler) return 1;
  if (user.islouzhu) return 2;
  if (user.isdaren) return 3;
  return 0;
}
