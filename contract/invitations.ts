/*
 * Describes the path ids of a question invitation and the paged user search, deriving each static
 * type from its schema.
 */
import { Type, type Static } from 'typebox';
import { Id } from './common.ts';
import { PageQuery } from './page.ts';

/** questions/{id}/invite/{userId} */
export const InviteParams = Type.Object({ id: Id, userId: Id });
export type InviteParams = Static<typeof InviteParams>;

/** GET users: users whose nickname holds `name`. */
export const UsersQuery = Type.Object({ ...PageQuery.properties, name: Type.Optional(Type.String({ maxLength: 20 })) });
/**
 * An absent or empty `name` fits; one over 20 characters does not.
 */
export type UsersQuery = Static<typeof UsersQuery>;
