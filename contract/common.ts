import { Type, type Static } from 'typebox';
import { ID_PATTERN } from './rules.ts';

/** 0 or 1, as the API writes a yes-or-no flag. */
export const Flag = Type.Enum([0, 1]);
export type Flag = Static<typeof Flag>;

/** 1 male, 2 female, 3 not set. */
export const Sex = Type.Enum([1, 2, 3]);
export type Sex = Static<typeof Sex>;

/** A record's id in a path: a positive integer in plain digits (the server also checks it is a safe integer). */
export const Id = Type.String({ pattern: ID_PATTERN.source });
export type Id = Static<typeof Id>;

export const Tag = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Tag = Static<typeof Tag>;

/** The body of every refusal. */
export const ErrorAnswer = Type.Object({ message: Type.String() });
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** Latitude or longitude as a number or as decimal text; empty text for none. The range is the server's to check. */
export const Coordinate = Type.Union([Type.Number(), Type.String({ pattern: '^(?:-?[0-9]{1,3}(?:\\.[0-9]{1,15})?)?$' })]);
export type Coordinate = Static<typeof Coordinate>;
