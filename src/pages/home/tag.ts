/*
 * Shows what carries one tag: the tag's name as title, a count line and a paged list of cards. The
 * list is made once on mount from the id in the route and is null when there is no usable id, so
 * the gestures and pageAfterIn test it before use. The first load waits for pageAfterIn; after
 * that a pull starts again and a scroll asks for the next page.
 */
import type { TagFeedItem } from '../../../contract';
import { RequestList } from '../../api/list-loader';
import { tagList } from '../../api/people';
import { listQiheCard, listQuestionCard, TAG_PAGE_CARDS } from '../../cards/list-cards';
import { showFollowStates } from '../../list-actions/follow-state';
import { bindListGestures } from '../../shared/list-gestures';
import { listView } from '../../shared/list-view';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { hideToolbar } from '../../navigation/views';
import { required, show } from '../../ui/dom';
import { html, type SafeHtml } from '../../ui/html';
import { definePage } from '../../ui/page';
import '../../styles/people.css';

interface TagState {
  /** Null for a page opened without a tag id, or with one that is no id: it asks for nothing. */
  list: RequestList<TagFeedItem> | null;
}

type TagPage = RoutePage<'tag', TagState>;

/** A showcase or a question renders a card; an entry of any other kind renders nothing. */
function tagCards(items: readonly TagFeedItem[]): SafeHtml {
  // The kind is told by which key the entry has, so an entry with only a good gives an empty
  // string and the cards around it keep their order.
  return html`${items.map((item) => {
    if ('qihe' in item) return listQiheCard(item.qihe, TAG_PAGE_CARDS);
    if ('question' in item) return listQuestionCard(item.question, TAG_PAGE_CARDS);
    return '';
  })}`;
}

function makeList(page: TagPage): RequestList<TagFeedItem> | null {
  // Null can arise in two ways: the route has no id, or tagList gives no endpoint for the one it
  // has.
  const endpoint = page.route.query.id === undefined ? null : tagList(page.route.query.id);
  if (!endpoint) return null;
  const area = required(page.el, '.tags-list-page');
  const dom = required(area, '.temp');
  const view = listView<TagFeedItem>({ dom, loadDom: required<HTMLElement>(area, '.list-load'), temp: tagCards });
  return new RequestList<TagFeedItem>(
    endpoint,
    {
      ...view,
      loaded(answer) {
        const count = required(area, '.top-tips');
        // This is the server's total, not the number of cards drawn: a total of 12 reads 12 even
        // when the first answer yields three cards.
        count.textContent = `共查询相关标签${answer.totalElements}篇`;
        show(count);
        showFollowStates(dom);
      },
    },
    { signal: page.signal },
  );
}

export default definePage<TagState, QueryOf<'tag'>, ContextOf<'tag'>>({
  data: () => ({ list: null }),
  template: (route) => html`<div class="page tag-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title" id="qiheTagTitle">${route.query.name ?? ''}</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content tags-list-page infinite-scroll-content ptr-content">
    <div class="top-tips" style="display: none"></div>
    <div class="temp"></div>
    <div class="list-load infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      hideToolbar();
      page.state.list = makeList(page);
      const area = required(page.el, '.tags-list-page');
      bindListGestures(
        area,
        {
          // Without a list no request would ever end the pull, so done is called at once.
          pull: (done) => (page.state.list ? page.state.list.refresh(done) : done()),
          more: () => page.state.list?.next(),
        },
        page.signal,
      );
    },
    pageBeforeIn(page) {
      hideToolbar();
      // Set as text on each arrival, so markup in a tag name shows as plain characters.
      required(page.el, '#qiheTagTitle').textContent = page.route.query.name ?? '';
    },
    pageAfterIn(page) {
      // Coming back from a card keeps the list; only a page that has loaded nothing yet loads.
      if (page.state.list && !page.el.querySelector('.tags-list-page .temp > .article-list')) page.state.list.refresh();
    },
  },
});
