import { Type, type Static } from 'typebox';

/** A tag of the vocabulary as GET tags lists it: `seq` is its order number. */
export const VocabularyTag = Type.Object({ id: Type.Integer(), seq: Type.Integer(), name: Type.String() });
export type VocabularyTag = Static<typeof VocabularyTag>;
