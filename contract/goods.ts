import { Type, type Static } from 'typebox';
import { User } from './users.ts';

/** A good as its card in a feed reads it; the price is in yuan, the grade 0 to 5 stars. */
export const Good = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  price: Type.Number(),
  grade: Type.Integer(),
  hits: Type.Integer(),
  consultnum: Type.Integer(),
  productImages: Type.Array(Type.Object({ source: Type.String() })),
  user: User,
});
export type Good = Static<typeof Good>;
