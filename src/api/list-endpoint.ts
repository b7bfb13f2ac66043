declare const itemBrand: unique symbol;

/** A paged list of the API, known by its path; `T` is what one item of its pages is. */
export type ListEndpoint<T> = { readonly path: string; readonly [itemBrand]?: T };

export function listEndpoint<T>(path: string): ListEndpoint<T> {
  return { path };
}
