import type { GoodCategory } from '../../../contract';
import { goods } from '../../api/goods';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { $$, hide, required, show } from '../../ui/dom';
import { html, setHtml, toElements, type SafeHtml } from '../../ui/html';
import { definePage, stackedPageBelow } from '../../ui/page';
import { createPopup, type Popup } from '../../ui/popup';
import '../../styles/publish-goods.css';

const CHECKED = 'checked';
const FORM_PATH = '/publish-recommend/';

interface ProAttrState {
  /** The option pop-up; it covers the screen from the document's body while the page lives. */
  popup: Popup | null;
}

type ProAttrPage = RoutePage<'proAttr', ProAttrState>;

function tabLinks(kinds: readonly GoodCategory[]): SafeHtml {
  return html`${kinds.map(
    (kind, n) => html`<a href="#k${kind.id}_tab" class="tab-link${n === 0 ? ' tab-link-active' : ''}">${kind.name}</a>`,
  )}`;
}

/**
 * One tab per kind (its id starts with a letter, so that it makes a plain selector), one row per attribute; a row holds the options of its attribute, hidden,
 * until it is first opened. Each list sits in a form of its own, so no radio of another page is
 * of its group.
 */
function tabs(kinds: readonly GoodCategory[]): SafeHtml {
  return html`${kinds.map(
    (kind, n) => html`<div id="k${kind.id}_tab" class="tab${n === 0 ? ' tab-active' : ''}">
      <ul class="popup-list">${kind.categories.map(
        (attribute) => html`<li>
          <div class="item-inner popup-open" tag="${attribute.name}" pid="${attribute.id}">
            <span class="item-title">${attribute.name}</span><span class="val" selected-id="${attribute.id}"></span>
          </div>
          <form class="pro-attr-options"><ul parent_id="${attribute.id}" style="display: none">${attribute.categories.map(
            (value) =>
              html`<li><label class="item-radio"><span>${value.name}</span><input type="radio" name="attr_${attribute.id}" value="${value.id}"><i class="icon-radio"></i></label></li>`,
          )}</ul></form>
        </li>`,
      )}</ul>
    </div>`,
  )}`;
}

function popupEl(page: ProAttrPage): HTMLElement | null {
  return page.state.popup?.el ?? null;
}

/** The option lists with the same `parent_id`, compared as text so that no id goes into a selector. */
function listsOf(root: ParentNode, parentId: string | null): HTMLElement[] {
  return $$('ul[parent_id]', root).filter((list) => list.getAttribute('parent_id') === parentId);
}

/** The pop-up shows the row's options: moved into it the first time, shown again after. */
function openRow(page: ProAttrPage, row: HTMLElement): void {
  const popup = page.state.popup;
  if (!popup) return;
  const content = required(popup.el, '#popup_content');
  required(popup.el, '#popup_title').textContent = row.getAttribute('tag') ?? '';
  const parentId = row.getAttribute('pid');
  let options = listsOf(content, parentId)[0];
  if (!options) {
    options = listsOf(row.parentElement ?? row, parentId)[0];
    if (!options) return;
    content.append(options.closest('form') ?? options);
  }
  for (const list of $$('ul[parent_id]', content)) (list === options ? show : hide)(list);
  popup.open();
}

/** One value per attribute: the tapped option is marked, its siblings not. */
function choose(label: HTMLElement): void {
  const chosen = label.querySelector<HTMLInputElement>('input[type="radio"]');
  const list = label.closest('ul[parent_id]');
  if (!chosen || !list) return;
  for (const radio of $$<HTMLInputElement>('input[type="radio"]', list)) {
    const on = radio === chosen;
    radio.checked = on;
    if (on) radio.setAttribute(CHECKED, CHECKED);
    else radio.removeAttribute(CHECKED);
  }
}

/** This page's marked options only, in the order their attributes were first opened. */
function markedOptions(page: ProAttrPage): HTMLInputElement[] {
  const roots = [page.el, popupEl(page)].filter((root): root is HTMLElement => root !== null);
  return roots.flatMap((root) => $$<HTMLInputElement>('input[type="radio"]', root).filter((radio) => radio.checked));
}

function valueName(radio: HTMLInputElement): string {
  return radio.previousElementSibling?.textContent ?? '';
}

/** Each attribute's row shows the value marked for it. */
function popupClose(page: ProAttrPage): void {
  for (const radio of markedOptions(page)) {
    const parentId = radio.closest('ul[parent_id]')?.getAttribute('parent_id');
    const label = $$('.val[selected-id]', page.el).find((val) => val.getAttribute('selected-id') === parentId);
    if (label) label.textContent = valueName(radio);
  }
}

/** The form's attribute box gets the marked values, ids in `data-id`; then back to the form as it was left. */
function save(page: ProAttrPage): void {
  const marked = markedOptions(page);
  const box = stackedPageBelow(page, FORM_PATH)?.el.querySelector<HTMLElement>('#categories_names_show');
  if (box) {
    box.replaceChildren(...marked.flatMap((radio) => toElements(html`<span>${valueName(radio)}</span>`)));
    box.dataset.id = marked.map((radio) => radio.value).join(',');
  }
  void page.view?.back(box ? { to: paths.publishRecommend(), animate: false } : { animate: false });
}

function load(page: ProAttrPage): void {
  goods.categories().send({
    successCB(answer) {
      const kinds = Array.isArray(answer?.content) ? answer.content : [];
      setHtml(required(page.el, '#tab_content'), tabLinks(kinds));
      setHtml(required(page.el, '#tab_swipe_content'), tabs(kinds));
    },
  });
}

export default definePage<ProAttrState, QueryOf<'proAttr'>, ContextOf<'proAttr'>>({
  data: () => ({ popup: null }),
  template: () => html`<div class="page pro-attr-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">选择商品属性</div>
    <div class="right"></div>
  </div></div>
  <div id="tab_content" class="pro-attr-tabbar"></div>
  <div class="page-content">
    <div id="tab_swipe_content" class="tabs pro-attr-tabs"></div>
  </div>
  <div class="toolbar publish-bar"><a href="#" class="publish-btn pro-attr-save">保存</a></div>
  <div class="popup pro-attr-popup">
    <div class="navbar"><div class="navbar-inner">
      <div class="left"><a href="#" class="link popup-close">关闭</a></div>
      <div id="popup_title" class="title"></div>
      <div class="right"></div>
    </div></div>
    <div class="page-content"><div id="popup_content" class="list"></div></div>
    <div class="toolbar publish-bar"><a href="#" class="publish-btn popup-close">保存</a></div>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      const el = required(page.el, '.pro-attr-popup');
      el.remove();
      page.state.popup = createPopup(el, { onClose: () => popupClose(page) });
      el.addEventListener('click', (event) => {
        const target = event.target as Element;
        if (target.closest('a')) event.preventDefault();
        const label = target.closest<HTMLElement>('label.item-radio');
        if (!label) return;
        event.preventDefault();
        choose(label);
      });
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          const row = target.closest<HTMLElement>('.popup-open');
          if (row) return openRow(page, row);
          if (!target.closest('.pro-attr-save')) return;
          event.preventDefault();
          save(page);
        },
        { signal: page.signal },
      );
      load(page);
    },
    pageBeforeRemove(page) {
      page.state.popup?.close(false);
      page.state.popup?.el.remove();
    },
  },
});
