/** Lookups inside the page under test, which tests replace as they navigate. */
export function pageQueries(root: () => ParentNode) {
  return {
    el: <E extends HTMLElement = HTMLElement>(selector: string): E => {
      const found = root().querySelector<E>(selector);
      if (!found) throw new Error(`nothing matches ${selector}`);
      return found;
    },
    type(selector: string, value: string): void {
      const field = root().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
      if (!field) throw new Error(`no field matches ${selector}`);
      field.value = value;
    },
  };
}
