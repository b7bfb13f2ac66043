import { Type, type Static } from 'typebox';

/** POST sign: the first daily sign-in's new coin total; later ones that day answer 204. */
export const SignAnswer = Type.Object({ credit: Type.Object({ totalcredits: Type.Integer() }) });
export type SignAnswer = Static<typeof SignAnswer>;

/** One grant of coins, newest first in GET users/{id}/credits/history; `createtime` is YYYY-MM-DD HH:mm in China time. */
export const CreditRecord = Type.Object({
  id: Type.Integer(),
  describe: Type.String(),
  createtime: Type.String(),
  credits: Type.Integer(),
});
export type CreditRecord = Static<typeof CreditRecord>;
