/**
 * A page's records are read by the ids of its rows, all at once: the ids go in as one JSON array,
 * bound as one parameter, so a single prepared statement serves a page of any length.
 */

/** The ids as the value of `@ids`. */
export function idList(ids: readonly number[]): string {
  return JSON.stringify(ids);
}

/**
 * The rows of `table` (aliased `alias`) named by `@ids`, in the order of the list; joined before
 * anything else of the query, and ordered by `page.key`.
 */
export function pageRows(table: string, alias: string): string {
  return `json_each(@ids) page JOIN ${table} ${alias} ON ${alias}.id = page.value`;
}

/** An entry of a list that mixes kinds of records. */
export interface Entry<Kind extends string> {
  kind: Kind;
  id: number;
}

/** Items keyed by the id of the record each was made of. */
export function byId<T extends { id: number }, Item>(records: readonly T[], itemOf: (record: T) => Item): Map<number, Item> {
  return new Map(records.map((record) => [record.id, itemOf(record)]));
}

/**
 * The items of a page of mixed entries, in the entries' order: each kind is read for the whole
 * page at once by `read`, which answers its items keyed by id. The entries were read in the same
 * synchronous request, so every record is still there.
 */
export function mixedPage<Kind extends string, Item>(
  entries: readonly Entry<Kind>[],
  read: Record<Kind, (ids: number[]) => ReadonlyMap<number, Item>>,
): Item[] {
  const kinds = Object.keys(read) as Kind[];
  const items = new Map(kinds.map((kind) => [kind, read[kind](entries.filter((entry) => entry.kind === kind).map((entry) => entry.id))]));
  return entries.map((entry) => {
    const item = items.get(entry.kind)?.get(entry.id);
    if (item === undefined) throw new Error(`${entry.kind} ${entry.id} vanished while loading a list`);
    return item;
  });
}
