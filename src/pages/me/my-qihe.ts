/*
 * Sets up the shared own-list page for one kind of record: mounting stores the list in page state
 * and then binds it, and the load itself waits until the page has appeared.
 */
import type { Qihe } from '../../../contract';
import { userLists } from '../../api/people';
import { qiheCard } from '../../cards/feed-cards';
import { bindOwnList, loadFirst, ownList, ownListAppeared, ownListMarkup, type OwnListState } from '../../features/own-lists/own-list-page';
import type { ContextOf, QueryOf } from '../../navigation/route-table';
import { raiseScrollAreas } from '../../shared/stacking';
import { hideToolbar } from '../../navigation/views';
import { html } from '../../ui/html';
import { definePage } from '../../ui/page';
import '../../styles/people.css';

/** The showcases the signed-in user has published, loaded afresh on each appearance. */
export default definePage<OwnListState<Qihe>, QueryOf<'myQihe'>, ContextOf<'myQihe'>>({
  data: () => ({ list: null }),
  template: () => html`<div class="page my-qihe-page own-list-page" id="my-qihe-page" data-name="detail">
  ${ownListMarkup('我的栖禾', '你还没有发布过栖禾')}
</div>`,
  events: {
    pageMounted(page) {
      hideToolbar();
      page.state.list = ownList(page, {
        endpoint: userLists.qihes,
        cards: (items) => html`${items.map((qihe) => qiheCard(qihe, 'follow'))}`,
      });
      bindOwnList(page);
    },
    pageBeforeIn: hideToolbar,
    pageAfterIn(page) {
      // The cards already drawn are not looked at, so coming back to a full list loads its
      // beginning again.
      if (ownListAppeared(page)) loadFirst(page);
      // Runs even when `ownListAppeared` is false and nothing loads.
      raiseScrollAreas();
    },
  },
});
