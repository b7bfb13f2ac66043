import { Type, type Static } from 'typebox';

/** POST sign: the first daily sign-in's new coin total; later ones that day answer 204. */
export const SignAnswer = Type.Object({ credit: Type.Object({ totalcredits: Type.Integer() }) });
export type SignAnswer = Static<typeof SignAnswer>;
