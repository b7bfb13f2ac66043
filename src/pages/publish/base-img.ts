/*
 * Lets the user tick photos of one library album and hands the selection to a publisher page lower
 * in the view's stack. On appearance the selection is read from the route context, then the photo
 * list is refreshed and boxes already chosen are ticked. Each change of a box updates `state.imgs`
 * and the count, and `save` writes the whole selection into the publisher's image group before
 * going back. The selection also holds items that are not in this album, so ticks on screen are
 * only part of it.
 */
import type { Photo } from '../../../contract';
import { MEDIA_MAX_ITEMS } from '../../../contract/rules';
import { asId } from '../../shared/ids';
import { library } from '../../api/library';
import { RequestList } from '../../api/list-loader';
import { groupItemOf, readLibraryContext, replaceGroupItems, type LibraryItem } from '../../shared/image-group';
import { ImageResize, resized } from '../../shared/image';
import { listView } from '../../shared/list-view';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { $$, required } from '../../ui/dom';
import { html, safeUrl } from '../../ui/html';
import type { Address } from '../../ui/page-model';
import { bindInfiniteScroll } from '../../ui/infinite-scroll';
import { definePage, stackedPageBelow } from '../../ui/page';
import '../../styles/publish.css';

/** The publishers the library returns to, by route; the question publisher opens it without a `backpage`. */
const PUBLISHERS: Readonly<Record<string, Address>> = {
  '/publish-share/': paths.publishShare(),
  '/publish-recommend/': paths.publishRecommend(),
  '/publish-question/': paths.publishQuestion(),
};
/**
 * Must be a key of `PUBLISHERS`, as `save` looks it up there when the query names no return path.
 */
const DEFAULT_PUBLISHER = '/publish-question/';

interface BaseImgState {
  list: RequestList<Photo> | null;
  /** The selection: the publisher's own list while the page shows, so ticks in one album stay for the next. */
  imgs: LibraryItem[];
}

type BaseImgPage = RoutePage<'baseImg', BaseImgState>;

/**
 * A photo whose id `asId` refuses is left out, since a box without an id could be neither ticked
 * again nor taken off.
 */
function photos(items: readonly Photo[]) {
  return html`${items.flatMap((photo) => {
    const id = asId(photo.id);
    if (id === null) return [];
    const url = safeUrl(photo.url);
    return html`<label class="base-photo">
      <img src="${safeUrl(resized(url, ImageResize.feedThumb))}" alt="">
      <input type="checkbox" value="${id}" data-id="${id}" data-url="${url}" aria-label="选择照片"><i class="base-photo-tick"></i>
    </label>`;
  })}`;
}

function showCount(page: BaseImgPage): void {
  required(page.el, '.current-num').textContent = String(page.state.imgs.length);
}

/** Boxes of photos already chosen show ticked, by library id. */
function tickChosen(page: BaseImgPage): void {
  // Ids become strings because `dataset` holds strings. Items without an id have no box here and
  // are skipped.
  const chosen = new Set(page.state.imgs.flatMap((item) => (item.id === undefined ? [] : [String(item.id)])));
  for (const box of $$<HTMLInputElement>('input[type="checkbox"]', page.el)) {
    // Boxes are only ever ticked here, never cleared, so running this again after more rows arrive
    // does no harm.
    if (chosen.has(box.dataset.id ?? '')) box.checked = true;
  }
}

/**
 * Runs after the browser has switched the box, so `checked` is already the new state; a refused
 * tick has to be taken back by hand.
 */
function toggled(page: BaseImgPage, box: HTMLInputElement): void {
  const { imgs } = page.state;
  if (box.checked) {
    // Every item counts, the publisher's own uploads included.
    if (imgs.length >= MEDIA_MAX_ITEMS) {
      toast.open('最多添加9张图片');
      // Setting `checked` from code fires no `change` event, so this does not call `toggled`
      // again.
      box.checked = false;
      return;
    }
    imgs.push({ id: box.value, url: box.dataset.url ?? '' });
  } else {
    const at = imgs.findIndex((item) => item.id === box.value);
    // `findIndex` answers -1 when nothing matches, and `splice(-1, 1)` would remove the last item
    // instead.
    if (at >= 0) imgs.splice(at, 1);
  }
  showCount(page);
}

/**
 * The publisher's image group gets the selection, and the view goes back to the publisher past
 * the album pages. A context or return address no publisher gives changes no form.
 */
function save(page: BaseImgPage): void {
  const context = readLibraryContext(page.route.context);
  // An empty `backpage` falls back to the question publisher as well, which is why this is `||`
  // and not `??`.
  const path = page.route.query.backpage || DEFAULT_PUBLISHER;
  // Only paths listed in `PUBLISHERS` give an address; for others no publisher is looked for and
  // the form stays untouched.
  const address = PUBLISHERS[path];
  const publisher = address === undefined ? undefined : stackedPageBelow(page, path);
  // The selector is searched within the publisher's own element, so an equal one on another
  // stacked page is not hit.
  const group = context && publisher?.el.querySelector<HTMLElement>(context.dom);
  // This must come before going back, because leaving the page empties `state.imgs`.
  if (group) replaceGroupItems(group, page.state.imgs.map(groupItemOf));
  // The publisher is shown as it was left, not rebuilt, so that what was just written stays.
  void page.view?.back(publisher && address ? { to: address } : {});
}

export default definePage<BaseImgState, QueryOf<'baseImg'>, ContextOf<'baseImg'>>({
  data: () => ({ list: null, imgs: [] }),
  template: () => html`<div class="page base-photo-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">选择图片</div>
    <div class="right"></div>
  </div></div>
  <div id="base-img-page" class="page-content infinite-scroll-content">
    <div class="temp base-photo-list"></div>
    <div class="pageload infinite-scroll-preloader" style="display: none"><span class="preloader"></span></div>
  </div>
  <div class="toolbar base-page-bottom">
    <span class="base-page-count">已选 <span class="current-num">0</span> 张</span>
    <a href="#" class="base-save button">确定</a>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      const content = required(page.el, '#base-img-page');
      const view = listView<Photo>({ dom: required(content, '.temp'), loadDom: required<HTMLElement>(content, '.pageload'), temp: photos });
      const list = new RequestList<Photo>(
        library.photos(page.route.query.id),
        { ...view, loaded: () => tickChosen(page) },
        { signal: page.signal },
      );
      page.state.list = list;
      const unbindScroll = bindInfiniteScroll(content, () => list.next());
      page.signal.addEventListener('abort', unbindScroll);
      // One listener on the scroll area serves rows added later too, so a refresh needs no new
      // binding.
      content.addEventListener(
        'change',
        (event) => {
          const box = event.target;
          if (box instanceof HTMLInputElement && box.type === 'checkbox') toggled(page, box);
        },
        { signal: page.signal },
      );
      page.el.addEventListener(
        'click',
        (event) => {
          if (!(event.target as Element).closest('.base-save')) return;
          event.preventDefault();
          save(page);
        },
        { signal: page.signal },
      );
    },
    pageAfterIn(page) {
      // The selection must be set before the refresh below, because `tickChosen` reads it to tick
      // the rows that arrive.
      page.state.imgs = readLibraryContext(page.route.context)?.imgs ?? [];
      showCount(page);
      page.state.list?.refresh();
    },
    pageBeforeOut(page) {
      // Sets a new array and does not empty the old one, so the list read from the context keeps
      // its items.
      page.state.imgs = [];
    },
  },
});
