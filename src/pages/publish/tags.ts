import type { VocabularyTag } from '../../../contract';
import { tagVocabulary } from '../../api/tags';
import { isTagBox, tagChip } from '../../shared/tag-chips';
import { toast } from '../../shared/toast';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { $$, required } from '../../ui/dom';
import { html, setHtml, toElements } from '../../ui/html';
import { definePage, stackedPageBelow } from '../../ui/page';
import '../../styles/publish.css';

const ACTIVE = 'active';

interface TagsState {
  requested: boolean;
  /** The list has arrived (or is known to be empty); only then may "确定" rewrite the caller's box. */
  loaded: boolean;
}

type TagsPage = RoutePage<'tags', TagsState>;

/** The caller's tag box, in the page this picker was opened from; null for a box no form has. */
function callerBox(page: TagsPage): HTMLElement | null {
  const dom = page.route.query.dom;
  if (!isTagBox(dom)) return null;
  return stackedPageBelow(page)?.el.querySelector<HTMLElement>(`#${dom}`) ?? null;
}

function list(page: TagsPage): HTMLElement {
  return required(page.el, '.tags-page-list ul');
}

function itemsOf(tags: readonly VocabularyTag[]) {
  return html`${tags.map(
    (tag) => html`<li class="item-content" data-seq="${tag.seq}" data-id="${tag.id}"><div class="item-title">${tag.name}</div></li>`,
  )}`;
}

/** The caller's current chips show as marked, by id and order number both. */
function markChosen(page: TagsPage): void {
  const box = callerBox(page);
  if (!box) return;
  const items = $$('li', list(page));
  for (const chip of $$(':scope > *', box)) {
    items
      .filter((item) => item.dataset.id === chip.dataset.id && item.dataset.seq === chip.dataset.seq)
      .forEach((item) => item.classList.add(ACTIVE));
  }
}

function load(page: TagsPage): void {
  const loading = () => page.el.querySelector('.tags-loading')?.remove();
  tagVocabulary().send(
    {
      successCB(tags) {
        setHtml(list(page), itemsOf(Array.isArray(tags) ? tags : []));
        loading();
        page.state.loaded = true;
        markChosen(page);
      },
      errorCB: loading,
    },
    {
      204: () => {
        toast.open('没有数据');
        page.state.loaded = true;
      },
    },
  );
}

/** "确定": the caller's box gets one chip per marked tag, in list order; then back to the caller. */
function save(page: TagsPage): void {
  const box = page.state.loaded ? callerBox(page) : null;
  if (box) {
    const chosen = $$(`li.${ACTIVE}`, list(page)).map((item) =>
      tagChip({ id: item.dataset.id ?? '', seq: item.dataset.seq ?? '', name: item.textContent ?? '' }),
    );
    box.replaceChildren(...chosen.flatMap(toElements));
  }
  // The caller keeps what it holds: its page is shown again, not rebuilt.
  void page.view?.back();
}

export default definePage<TagsState, QueryOf<'tags'>, ContextOf<'tags'>>({
  data: () => ({ requested: false, loaded: false }),
  template: () => html`<div class="page tags-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title" id="tagsTitle">标签列表</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content">
    <div class="list search-list tags-page-list">
      <ul></ul>
      <div class="tags-loading"><span class="preloader"></span></div>
    </div>
  </div>
  <div class="toolbar publish-bar"><a href="#" class="publish-btn tags-save">确定</a></div>
</div>`,
  events: {
    pageMounted(page) {
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          const item = target.closest<HTMLElement>('.tags-page-list li');
          if (item) item.classList.toggle(ACTIVE);
          else if (target.closest('.tags-save')) {
            event.preventDefault();
            save(page);
          }
        },
        { signal: page.signal },
      );
    },
    pageAfterIn(page) {
      if (page.state.requested) return;
      page.state.requested = true;
      load(page);
    },
  },
});
