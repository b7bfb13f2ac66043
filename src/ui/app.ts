/*
 * Ties one root element to a single router shared by every view made here. The constructor hands
 * the dialog texts to the dialog module, whose state is global, so a later `App` replaces them for
 * all dialogs.
 */
import { setDialogTexts, type DialogTexts } from './dialog';
import { Router, type RouteEntry } from './router';
import { bindTabLinks } from './tabs';
import { View, type ViewOptions } from './view';

export interface AppSettings {
  root: HTMLElement;
  name: string;
  id: string;
  theme: 'ios' | 'md';
  routes: readonly RouteEntry[];
  dialog: DialogTexts;
}

/** The application object: settings, the router and the views made on it. */
export class App {
  readonly name: string;
  readonly id: string;
  readonly root: HTMLElement;
  readonly router: Router;
  private readonly views = new Map<HTMLElement, View>();

  constructor(settings: AppSettings) {
    this.name = settings.name;
    this.id = settings.id;
    this.root = settings.root;
    this.router = new Router(settings.routes);
    setDialogTexts(settings.dialog);
    this.root.classList.add(`theme-${settings.theme}`);
    bindTabLinks(this.root);
  }

  createView(el: HTMLElement, options: ViewOptions): View {
    // An element holds at most one registered view: the old one is destroyed before its
    // replacement is built.
    this.views.get(el)?.destroy();
    const view = new View(el, this.router, options);
    this.views.set(el, view);
    return view;
  }

  viewOf(el: Element | null): View | undefined {
    return el instanceof HTMLElement ? this.views.get(el) : undefined;
  }

  /** The view of the active tab. */
  get currentView(): View | undefined {
    // The active tab is read from the classes on each access, so nothing here needs updating on a
    // tab switch. A view whose element lacks `tab` is never returned.
    for (const [el, view] of this.views) {
      if (el.classList.contains('tab') && el.classList.contains('tab-active')) return view;
    }
    return undefined;
  }
}
