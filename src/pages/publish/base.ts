/*
 * Lists the albums of the photo library and opens one with the publisher's context passed along.
 * Mounting builds the list and connects it to pulling down, which reloads it, and to scrolling,
 * which asks for more; each appearance reloads it too. The return path in the query and the route
 * context come from the page before and go on unchanged to the album page, which needs both to
 * give its selection back.
 */
import type { PhotoAlbum } from '../../../contract';
import { asId } from '../../shared/ids';
import { library } from '../../api/library';
import { RequestList } from '../../api/list-loader';
import { ImageResize, resized } from '../../shared/image';
import { listView } from '../../shared/list-view';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { required } from '../../ui/dom';
import { html, safeUrl } from '../../ui/html';
import { bindInfiniteScroll } from '../../ui/infinite-scroll';
import { definePage } from '../../ui/page';
import { bindPullToRefresh } from '../../ui/pull-to-refresh';
import '../../styles/publish.css';

interface BaseState {
  list: RequestList<PhotoAlbum> | null;
}

type BasePage = RoutePage<'base', BaseState>;

/**
 * Needs the page for the return path that goes into each link. Albums whose id `asId` refuses are
 * left out, as no address could be built for them.
 */
function albums(page: BasePage, items: readonly PhotoAlbum[]) {
  const backpage = page.route.query.backpage;
  return html`${items.flatMap((album) => {
    const id = asId(album.id);
    if (id === null) return [];
    return html`<a href="${paths.baseImg({ id, backpage })}" class="base-album" data-id="${id}">
      <img src="${safeUrl(resized(album.image, ImageResize.feedThumb))}" alt="">
      <span class="base-album-name">${album.name}</span><span class="base-album-num">${album.photonum}张</span>
    </a>`;
  })}`;
}

export default definePage<BaseState, QueryOf<'base'>, ContextOf<'base'>>({
  data: () => ({ list: null }),
  template: () => html`<div class="page base-album-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">我的家具库</div>
    <div class="right"></div>
  </div></div>
  <div id="base-page" class="page-content infinite-scroll-content ptr-content">
    <div class="temp base-album-list"></div>
    <div class="pageload infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      const content = required(page.el, '#base-page');
      const view = listView<PhotoAlbum>({
        dom: required(content, '.temp'),
        loadDom: required<HTMLElement>(content, '.pageload'),
        temp: (items) => albums(page, items),
      });
      const list = new RequestList<PhotoAlbum>(library.albums, view, { signal: page.signal });
      page.state.list = list;
      // The pull gesture's `done` goes to the refresh, so that the list can report when the reload
      // is over.
      const pull = bindPullToRefresh(content, (done) => list.refresh(done));
      const unbindScroll = bindInfiniteScroll(content, () => list.next());
      // Both bindings are undone with the page; the click listener below ends through the same
      // signal.
      page.signal.addEventListener('abort', () => {
        pull.destroy();
        unbindScroll();
      });
      // An album opens with the publisher's context, so its ticks add to the same selection.
      content.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element).closest<HTMLAnchorElement>('a.base-album');
          // Clicks beside an album are left alone, and without a view the link keeps its normal
          // behaviour.
          if (!link || !page.view) return;
          event.preventDefault();
          // Keeps listeners on outer elements from acting on the same click as well.
          event.stopPropagation();
          // The address matches the link's `href`, but a plain link cannot carry the context
          // object, so the page is opened from code.
          void page.view.navigate(paths.baseImg({ id: link.dataset.id ?? '', backpage: page.route.query.backpage }), {
            context: page.route.context,
          });
        },
        { signal: page.signal },
      );
    },
    pageAfterIn(page) {
      // The first load happens here as well; mounting only prepares the list.
      page.state.list?.refresh();
    },
  },
});
