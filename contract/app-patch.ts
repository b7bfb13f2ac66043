import { Type, type Static } from 'typebox';

/** GET app/patch/{platform}: the newest published version, dotted digits, and where to get it. */
export const AppPatch = Type.Object({ version: Type.String(), url: Type.String() });
export type AppPatch = Static<typeof AppPatch>;

export const PatchParams = Type.Object({ platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]) });
export type PatchParams = Static<typeof PatchParams>;
