import { Type, type Static } from 'typebox';

/** POST uploads: the stored file's root-relative address on this server. */
export const UploadAnswer = Type.Object({ url: Type.String() });
export type UploadAnswer = Static<typeof UploadAnswer>;
