const FADE_MS = 800;

/** Fades the elements out, then removes them from the document. */
export function deleteAnimate(elements: Iterable<Element>): void {
  const list = Array.from(elements);
  list.forEach((el) => el.classList.add('delete-list-animate'));
  setTimeout(() => list.forEach((el) => el.remove()), FADE_MS);
}
