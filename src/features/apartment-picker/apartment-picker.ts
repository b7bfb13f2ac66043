import type { Apartment } from '../../../contract';
import { apartments } from '../../api/users';
import { required } from '../../ui/dom';
import { html, setHtml, type SafeHtml } from '../../ui/html';

/** The full-screen pop-up of floor plans that the profile forms pick from. */
export function apartmentsPopup(): SafeHtml {
  return html`<div class="popup info-apartments-popup">
    <div class="navbar"><div class="navbar-inner">
      <div class="left"><a href="#" class="link popup-close" aria-label="关闭"><i class="icon icon-back"></i></a></div>
      <div class="title">选择户型</div>
      <div class="right"></div>
    </div></div>
    <div class="page-content"><div class="list apartments-list"><div class="apartments-loading"><span class="preloader"></span></div><ul></ul></div></div>
  </div>`;
}

/**
 * Fills the pop-up once, on its first opening, with one radio per floor plan in the answer's order;
 * a failed answer leaves it to ask again next time.
 */
export function fillApartments(popupEl: HTMLElement, radioName: string): void {
  const list = required(popupEl, '.apartments-list ul');
  if (list.children.length > 0) return;
  apartments().send({
    successCB(layouts: Apartment[]) {
      if (!Array.isArray(layouts)) return;
      setHtml(
        list,
        html`${layouts.map(
          (a) =>
            html`<li><label class="item-radio popup-close"><input type="radio" name="${radioName}" value="${a.id}"><span class="item-title">${a.name}</span></label></li>`,
        )}`,
      );
      popupEl.querySelector('.apartments-loading')?.remove();
    },
  });
}

/**
 * Once the pop-up has closed, shows the floor plan ticked in it (when it has both an id and a
 * name) in `text`, its id in `data-id`; closing without a choice changes nothing. True when shown.
 */
export function showChosenApartment(popupEl: HTMLElement, text: HTMLElement): boolean {
  const chosen = popupEl.querySelector<HTMLInputElement>('.apartments-list input:checked');
  const name = chosen?.parentElement?.querySelector('.item-title')?.textContent ?? '';
  if (!chosen?.value || !name) return false;
  text.textContent = name;
  text.dataset.id = chosen.value;
  return true;
}
