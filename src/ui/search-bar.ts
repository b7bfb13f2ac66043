import { html, type SafeHtml } from './html';

export interface SearchBarMarkup {
  placeholder: string;
  /** The id of its input, for pages and tests that reach it. */
  inputId?: string;
  cancelText?: string;
}

/** An expandable search bar: hidden until opened, with a clear button and a cancel link. */
export function searchBar(options: SearchBarMarkup): SafeHtml {
  return html`<form class="searchbar searchbar-expandable" action="#" autocomplete="off">
  <div class="searchbar-inner">
    <div class="searchbar-input-wrap">
      <input type="search" ${options.inputId ? html`id="${options.inputId}"` : ''} placeholder="${options.placeholder}" enterkeyhint="search">
      <i class="searchbar-icon"></i>
      <span class="input-clear-button" role="button" aria-label="清除"></span>
    </div>
    <a href="#" class="searchbar-disable-button">${options.cancelText ?? '取消'}</a>
  </div>
</form>`;
}

export interface SearchBarHandlers {
  /** The Enter key, with the text as typed. */
  onSearch?(text: string): void;
  /** Every change of the text, the clear button's included. */
  onInput?(text: string): void;
  /** The bar was closed by its cancel link. */
  onCancel?(): void;
}

export interface SearchBar {
  readonly input: HTMLInputElement;
  open(): void;
  close(): void;
}

export const SEARCHBAR_ENABLED = 'searchbar-enabled';

/**
 * Binds a bar made by `searchBar`, and the element that opens it when there is one; every
 * listener ends with `signal`.
 */
export function bindSearchBar(bar: HTMLElement, handlers: SearchBarHandlers, signal: AbortSignal, opener?: HTMLElement | null): SearchBar {
  const input = bar.querySelector<HTMLInputElement>('input[type="search"]');
  if (!input) throw new Error('a search bar without its input');
  const changed = () => handlers.onInput?.(input.value);
  const search: SearchBar = {
    input,
    open() {
      bar.classList.add(SEARCHBAR_ENABLED);
      input.focus();
    },
    close() {
      bar.classList.remove(SEARCHBAR_ENABLED);
      input.value = '';
      input.blur();
      changed();
    },
  };
  opener?.addEventListener(
    'click',
    (event) => {
      event.preventDefault();
      search.open();
    },
    { signal },
  );
  bar.addEventListener('submit', (event) => event.preventDefault(), { signal });
  input.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      handlers.onSearch?.(input.value);
    },
    { signal },
  );
  input.addEventListener('input', changed, { signal });
  bar.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element;
      if (target.closest('.input-clear-button')) {
        input.value = '';
        input.focus();
        changed();
      } else if (target.closest('.searchbar-disable-button')) {
        event.preventDefault();
        search.close();
        handlers.onCancel?.();
      }
    },
    { signal },
  );
  return search;
}
