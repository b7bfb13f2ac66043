/** Small DOM helpers; lookups are scoped to a root wherever the caller allows it. */
export function $<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E | null {
  return root.querySelector<E>(selector);
}

export function $$<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E[] {
  return Array.from(root.querySelectorAll<E>(selector));
}

/**
 * One listener on `root` for every present and future element matching
 * `selector`. The handler gets the matched element. Returns the unbinder.
 */
export function delegate<K extends keyof HTMLElementEventMap>(
  root: EventTarget,
  type: K,
  selector: string,
  handler: (target: HTMLElement, event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void {
  const listener = (event: Event) => {
    const start = event.target;
    if (!(start instanceof Element)) return;
    const target = start.closest<HTMLElement>(selector);
    if (target && (!(root instanceof Node) || root.contains(target))) {
      handler(target, event as HTMLElementEventMap[K]);
    }
  };
  root.addEventListener(type, listener, options);
  return () => root.removeEventListener(type, listener, options);
}

export function show(el: Element | null | undefined): void {
  if (el instanceof HTMLElement) el.style.display = '';
}

export function hide(el: Element | null | undefined): void {
  if (el instanceof HTMLElement) el.style.display = 'none';
}

export function isShown(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  return getComputedStyle(el).display !== 'none';
}

/** The element `selector` finds inside `root`; a missing one is a fault of the markup, named here. */
export function required<E extends Element = HTMLElement>(root: ParentNode, selector: string): E {
  const found = root.querySelector<E>(selector);
  if (!found) throw new Error(`missing element: ${selector}`);
  return found;
}
