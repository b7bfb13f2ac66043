/**
 * Lists a record carries (pictures, videos, tags), read with the record's own row: SQLite builds
 * each as a JSON array in the list's order, and the row carries them together as one array of
 * those, so a page needs no query per record and a row one parse.
 */

/** A JSON array of `object` (a json_object of the rows of `source`), for the record whose id `matches`, in `order`. */
export function jsonList(object: string, source: string, matches: string, order: string): string {
  return `(SELECT json_group_array(${object} ORDER BY ${order}) FROM ${source} WHERE ${matches})`;
}

/** The tags of a showcase or a question, in the order its author picked them. */
export function tagList(links: 'qihe_tags' | 'question_tags', matches: string): string {
  return jsonList(`json_object('id', t.id, 'name', t.name)`, `${links} x JOIN tags t ON t.id = x.tag_id`, matches, 'x.position');
}

/** The lists as one JSON array; an empty list is `[]`, never null, so the text is always whole. */
export function jsonLists(...lists: string[]): string {
  return `'[' || ${lists.join(` || ',' || `)} || ']'`;
}

/** The lists of `jsonLists` read back, typed in the order they were given. */
export function listsOf<Lists extends unknown[][]>(json: string): Lists {
  return JSON.parse(json) as Lists;
}

/** A single `jsonList` read back. */
export function listOf<Item>(json: string): Item[] {
  return JSON.parse(json) as Item[];
}
