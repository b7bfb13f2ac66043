/**
 * Lists a record carries (pictures, videos, tags), read with the record's own row: each is one
 * JSON array that SQLite builds in the list's order, so a page needs no query per record.
 */

/** A JSON array of `object` (a json_object of the rows of `source`), for the record whose id `matches`, in `order`. */
export function jsonList(object: string, source: string, matches: string, order: string): string {
  return `(SELECT json_group_array(${object} ORDER BY ${order}) FROM ${source} WHERE ${matches})`;
}

/** The tags of a showcase or a question, in the order its author picked them. */
export function tagList(links: 'qihe_tags' | 'question_tags', matches: string): string {
  return jsonList(`json_object('id', t.id, 'name', t.name)`, `${links} x JOIN tags t ON t.id = x.tag_id`, matches, 'x.position');
}

/** A list read back from its JSON. */
export function listOf<T>(json: string): T[] {
  return JSON.parse(json) as T[];
}
