/**
 * What the screen check measures inside the page. `installScreenProbe` runs as an init script of
 * every context, so each function is self-contained and reaches nothing outside it; the judging
 * of what it measures is plain code in screen-checks.ts.
 */

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A control whose own centre hits something else. */
export interface CoveredControl {
  control: string;
  at: [number, number];
  hit: string;
}

export interface HiddenText {
  element: string;
  why: 'zero-size box' | 'clipped to nothing';
}

export interface Picture {
  element: string;
  complete: boolean;
  natural: [number, number];
  drawn: [number, number];
  fit: string;
}

/** One element of a page's layout: its path from the page and its rounded box. */
export type SignatureEntry = [path: string, x: number, y: number, width: number, height: number];

export interface TabBarState {
  /** Tab bar links (and the publish button) hit at their own centre. */
  reachable: string[];
  /** What lies over the others. */
  covered: string[];
}

export interface ScreenProbe {
  controls(root: string): CoveredControl[];
  hiddenTexts(root: string): HiddenText[];
  pictures(root: string): Picture[];
  signature(root: string): SignatureEntry[];
  tabBar(): TabBarState;
  /** Pictures shown in the root that are still loading. */
  loadingPictures(root: string): number;
}

declare global {
  interface Window {
    screenProbe: ScreenProbe;
  }
}

export function installScreenProbe(): void {
  type Rect = { left: number; top: number; right: number; bottom: number };

  /** Links, buttons and fields, and what the app's delegated handlers act on by its data attributes. */
  const CONTROLS = [
    'a[href]',
    'button',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[data-href]',
    '[data-id]',
    '[data-uid]',
    '[data-userid]',
    '[data-type]',
    '[data-cover]',
    '[data-privil]',
    '[method]',
  ].join(',');

  const viewport = (): Rect => ({ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight });

  const intersect = (a: Rect, b: Rect): Rect => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });

  const area = (r: Rect): number => Math.max(0, r.right - r.left) * Math.max(0, r.bottom - r.top);

  /** The box whose overflow clips `el`: its parent, or for positioned boxes the nearest box they are placed in. */
  const containingBlock = (el: Element): Element | null => {
    const position = getComputedStyle(el).position;
    if (position !== 'absolute' && position !== 'fixed') return el.parentElement;
    for (let up = el.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      const makesBlock = style.transform !== 'none' || style.filter !== 'none' || /paint|layout|strict|content/.test(style.contain);
      if (makesBlock || (position === 'absolute' && style.position !== 'static')) return up;
    }
    return null;
  };

  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';

  /** `clip` cut by what `block`'s overflow hides: every overflow but visible, or with `onlyHidden` only hidden and clip. */
  const clipBy = (block: Element, clip: Rect, onlyHidden: boolean): Rect => {
    const style = getComputedStyle(block);
    // Overflow does nothing to an inline box.
    if (style.display === 'inline' || style.display === 'contents') return clip;
    const clips = (overflow: string) => (onlyHidden ? overflow === 'hidden' || overflow === 'clip' : overflow !== 'visible');
    const r = block.getBoundingClientRect();
    const left = r.left + block.clientLeft;
    const top = r.top + block.clientTop;
    let cut = clip;
    if (clips(style.overflowX)) cut = intersect(cut, { ...cut, left, right: left + block.clientWidth });
    if (clips(style.overflowY)) cut = intersect(cut, { ...cut, top, bottom: top + block.clientHeight });
    return cut;
  };

  /** What of the screen `el` draws on now: the viewport cut by every box it lies in. */
  const screenClip = (el: Element): Rect => {
    let clip = viewport();
    for (let block = containingBlock(el); block; block = containingBlock(block)) clip = clipBy(block, clip, false);
    return clip;
  };

  /**
   * Where `el` can ever be seen: cut by the boxes that hide their overflow, up to the nearest scroll
   * area (scrolling brings the rest into view). `el`'s own overflow counts, for the text it holds.
   */
  const reachClip = (el: Element): Rect => {
    let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
    for (let block: Element | null = el; block; block = containingBlock(block)) {
      clip = clipBy(block, clip, true);
      const style = getComputedStyle(block);
      if (scrolls(style.overflowX) || scrolls(style.overflowY)) break;
    }
    return clip;
  };

  const transparent = (el: Element): boolean => {
    for (let up: Element | null = el; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (Number(style.opacity) === 0) return true;
    }
    return getComputedStyle(el).visibility !== 'visible';
  };

  /** The part of `el` a person sees, or null. */
  const seenPart = (el: Element): Rect | null => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || transparent(el)) return null;
    const seen = intersect(r, screenClip(el));
    return area(seen) >= 1 ? seen : null;
  };

  const shortText = (el: Element): string => {
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    const label = el.getAttribute('aria-label') ?? el.getAttribute('alt') ?? el.getAttribute('placeholder') ?? '';
    const shown = text || label;
    return shown ? ` "${shown.length > 24 ? `${shown.slice(0, 24)}…` : shown}"` : '';
  };

  const nameOf = (el: Element): string => {
    const id = el.id ? `#${el.id}` : '';
    const classes = [...el.classList].map((c) => `.${c}`).join('');
    return `${el.tagName.toLowerCase()}${id}${classes}${shortText(el)}`;
  };

  const centre = (r: Rect): [number, number] => [Math.round((r.left + r.right) / 2), Math.round((r.top + r.bottom) / 2)];

  const hitsItself = (el: Element, at: [number, number]): Element | null => {
    const hit = document.elementFromPoint(at[0], at[1]);
    if (!hit || hit === el || el.contains(hit)) return null;
    // A swipe-out row keeps its actions under its body until it is dragged open.
    const row = el.closest('.swipeout');
    if (row && !row.classList.contains('swipeout-opened') && el.closest('.swipeout-actions-right') && row.contains(hit)) return null;
    // A label passes its tap to its field.
    if (hit instanceof HTMLLabelElement && hit.control === el) return null;
    return hit;
  };

  const controls = (root: string): CoveredControl[] => {
    const scope = document.querySelector(root);
    if (!scope) return [{ control: root, at: [0, 0], hit: 'nothing: the page is not in the document' }];
    const found: CoveredControl[] = [];
    for (const el of scope.querySelectorAll(CONTROLS)) {
      const seen = seenPart(el);
      if (!seen) continue;
      // A control cut off by the screen's edge or a scroll area is looked at once its centre is in sight.
      const at = centre(el.getBoundingClientRect());
      if (at[0] < seen.left || at[0] >= seen.right || at[1] < seen.top || at[1] >= seen.bottom) continue;
      const hit = hitsItself(el, at);
      if (hit) found.push({ control: nameOf(el), at, hit: nameOf(hit) });
    }
    return found;
  };

  const hiddenTexts = (root: string): HiddenText[] => {
    const scope = document.querySelector(root);
    if (!scope) return [];
    const found: HiddenText[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const reported = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || reported.has(el) || !(node.textContent ?? '').trim()) continue;
      if (el.closest('script, style, template, noscript, svg, option')) continue;
      if (el.getClientRects().length === 0 || getComputedStyle(el).visibility !== 'visible') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()];
      const box = el.getBoundingClientRect();
      const zeroBox = box.width < 1 || box.height < 1;
      const clip = reachClip(el);
      const why = rects.every((r) => r.width < 1 || r.height < 1)
        ? 'zero-size box'
        : rects.every((r) => area(intersect(r, clip)) < 1)
          ? zeroBox
            ? 'zero-size box'
            : 'clipped to nothing'
          : null;
      if (!why) continue;
      reported.add(el);
      found.push({ element: nameOf(el), why });
    }
    return found;
  };

  const pictures = (root: string): Picture[] => {
    const scope = document.querySelector(root);
    if (!scope) return [];
    const found: Picture[] = [];
    for (const img of scope.querySelectorAll('img')) {
      if (!seenPart(img)) continue;
      const style = getComputedStyle(img);
      const r = img.getBoundingClientRect();
      const padX = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) + img.clientLeft * 2;
      const padY = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom) + img.clientTop * 2;
      found.push({
        element: nameOf(img) + (img.getAttribute('src') ? ` (${img.getAttribute('src')})` : ''),
        complete: img.complete,
        natural: [img.naturalWidth, img.naturalHeight],
        drawn: [Math.round(r.width - padX), Math.round(r.height - padY)],
        fit: style.objectFit,
      });
    }
    return found;
  };

  const loadingPictures = (root: string): number => {
    const scope = document.querySelector(root);
    if (!scope) return 0;
    return [...scope.querySelectorAll('img')].filter((img) => !img.complete && img.getClientRects().length > 0).length;
  };

  const pathOf = (el: Element, top: Element): string => {
    const steps: string[] = [];
    for (let at: Element | null = el; at && at !== top; at = at.parentElement) {
      const parent: Element | null = at.parentElement;
      const same = parent ? [...parent.children].filter((c) => c.tagName === at!.tagName && c.className === at!.className) : [];
      const classes = [...at.classList].map((c) => `.${c}`).join('');
      steps.unshift(`${at.tagName.toLowerCase()}${classes}${same.length > 1 ? `:${same.indexOf(at) + 1}` : ''}`);
    }
    return steps.join(' > ');
  };

  const SIGNATURE_DEPTH = 5;
  const SIGNATURE_SIZE = 80;

  const signature = (root: string): SignatureEntry[] => {
    const scope = document.querySelector(root);
    if (!scope) return [];
    const entries: SignatureEntry[] = [];
    const visit = (el: Element, depth: number) => {
      if (entries.length >= SIGNATURE_SIZE) return;
      const seen = seenPart(el);
      // A spinner's box turns with it.
      if (!seen || el.getAnimations().some((a) => a.effect?.getComputedTiming().iterations === Infinity)) return;
      const r = el.getBoundingClientRect();
      entries.push([pathOf(el, scope), Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)]);
      if (depth < SIGNATURE_DEPTH) for (const child of el.children) visit(child, depth + 1);
    };
    for (const child of scope.children) visit(child, 1);
    return entries;
  };

  const tabBar = (): TabBarState => {
    const state: TabBarState = { reachable: [], covered: [] };
    for (const el of document.querySelectorAll('.my-toolbar .tab-link, .my-toolbar .add-btn')) {
      const seen = seenPart(el);
      if (!seen) continue;
      const hit = hitsItself(el, centre(seen));
      if (hit) state.covered.push(`${nameOf(el)} under ${nameOf(hit)}`);
      else state.reachable.push(nameOf(el));
    }
    return state;
  };

  window.screenProbe = { controls, hiddenTexts, pictures, signature, tabBar, loadingPictures };
}
