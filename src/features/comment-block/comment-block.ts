import type { ListHooks } from '../../api/list-loader';
import { appLocalStorage } from '../../shared/app-storage';
import { $$, hide, required, show } from '../../ui/dom';

export interface CommentBlockOptions<T> {
  /** The `.comment` block: a `.title` whose span holds the count, an `.empty-tip` and a `.cmt-more-btn`. */
  section: HTMLElement;
  /** Where the rows go, inside the block. */
  list: HTMLElement;
  /** The rows of a page, not yet in the document. */
  rows(items: readonly T[]): Element[];
  /** After a page is shown, with its new items. */
  loaded?(items: readonly T[]): void;
  /** Shows the empty tip by calling `show`, at once unless a page waits. */
  showTip?(show: () => void): void;
  /** Starts the list over, for a later page that came back empty. */
  restart(): void;
}

/**
 * The screen side of answers or comments listed behind "查看更多评论": the count in the block's
 * title, the button while pages remain, the empty tip, and the delete controls of one's own rows.
 */
export function commentBlockView<T>(options: CommentBlockOptions<T>): Required<Pick<ListHooks<T>, 'render' | 'loaded' | 'empty'>> {
  const { section, list } = options;
  const count = required(section, '.title span');
  const more = required(section, '.cmt-more-btn');
  const tip = required(section, '.empty-tip');
  return {
    render(items, first) {
      const rows = options.rows(items);
      if (first) list.replaceChildren();
      list.append(...rows);
      show(list);
    },
    loaded(answer, items) {
      count.textContent = String(answer.totalElements);
      (answer.lastPage ? hide : show)(more);
      hide(tip);
      const me = appLocalStorage('userId');
      if (me)
        $$('.qa-delete-btn', list)
          .filter((button) => button.dataset.uid === String(me))
          .forEach(show);
      options.loaded?.(items);
    },
    empty(first) {
      hide(more);
      // The list shrank while the reader paged: it starts over from the first page.
      if (!first) return options.restart();
      list.replaceChildren();
      count.textContent = '0';
      (options.showTip ?? ((showTip: () => void) => showTip()))(() => show(tip));
    },
  };
}
