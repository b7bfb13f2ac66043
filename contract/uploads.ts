import { Type, type Static } from 'typebox';
import { refusedWith } from './messages.ts';

/** POST uploads: the stored file's root-relative address on this server. */
export const UploadAnswer = Type.Object({ url: Type.String() });
export type UploadAnswer = Static<typeof UploadAnswer>;

/** The answer to a picture address whose processing parameter is not a resize the store makes. */
export const RESIZE_REFUSAL = '图片尺寸参数无效';

/** GET uploads/{name}: the picture host's processing parameter; which resizes it makes is the store's to say. */
export const UploadQuery = Type.Object({ 'x-oss-process': Type.Optional(Type.String(refusedWith(RESIZE_REFUSAL))) });
export type UploadQuery = Static<typeof UploadQuery>;
