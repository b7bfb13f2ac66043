/*
 * Supplies the shared own-list page with the endpoint, the card and the newest-answer step for
 * questions, and decides when to load. Mounting puts the list in page state before `bindOwnList`
 * runs, and the first load waits until the page has appeared.
 */
import type { Question } from '../../../contract';
import { userLists } from '../../api/people';
import { questionCard } from '../../cards/feed-cards';
import { loadNewestAnswers } from '../../list-actions/newest-answers';
import { bindOwnList, loadFirst, ownList, ownListAppeared, ownListMarkup, type OwnListState } from '../../features/own-lists/own-list-page';
import type { ContextOf, QueryOf } from '../../navigation/route-table';
import { hideToolbar } from '../../navigation/views';
import { html } from '../../ui/html';
import { definePage } from '../../ui/page';
import '../../styles/people.css';

/** The questions the signed-in user has asked, each with its newest answer. */
export default definePage<OwnListState<Question>, QueryOf<'myQa'>, ContextOf<'myQa'>>({
  data: () => ({ list: null }),
  template: () => html`<div class="page my-aq-page own-list-page" id="my-aq-page" data-name="detail">
  ${ownListMarkup('我的问答', '你还没有提过问题')}
</div>`,
  events: {
    pageMounted(page) {
      hideToolbar();
      page.state.list = ownList(page, {
        endpoint: userLists.questions,
        cards: (items) => html`${items.map(questionCard)}`,
        // Gets the items together with the element holding them, so the answers can be matched to
        // their cards.
        shown: (items, dom) => loadNewestAnswers(items, dom),
      });
      bindOwnList(page);
    },
    pageBeforeIn: hideToolbar,
    // `ownListAppeared` is asked first, and a false from it stops the load even when no cards are
    // drawn.
    pageAfterIn(page) {
      // Coming back keeps a list that shows cards; a pull reloads it.
      if (ownListAppeared(page) && !page.el.querySelector('.own-list .temp > .article-list')) loadFirst(page);
    },
  },
});
