import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';
import { refusedWith } from './messages.ts';

/** One page of a list, in the shape the app's list views read; `number` counts from 0. */
export function PageOf<Item extends TSchema>(item: Item) {
  return Type.Object({
    content: Type.Array(item),
    number: Type.Integer(),
    numberOfElements: Type.Integer(),
    size: Type.Integer(),
    totalElements: Type.Integer(),
    firstPage: Type.Boolean(),
    lastPage: Type.Boolean(),
  });
}

/** The page of any item type, read off the schema function so the fields are written once. */
export type Page<T> = Static<ReturnType<typeof PageOf<TUnsafe<T>>>>;

/** Page numbers are bounded so that offsets stay far inside the safe integer range. */
const PageNumber = Type.String({ pattern: '^[1-9][0-9]{0,8}$', ...refusedWith('分页参数错误') });

/** `page` counts from 1 (default 1); `page.size` defaults to 10 and is held to 50. */
export const PageQuery = Type.Object({ page: Type.Optional(PageNumber), 'page.size': Type.Optional(PageNumber) });
export type PageQuery = Static<typeof PageQuery>;
