/*
 * Draws a checklist as a pop-up page; the ticks are not read here. One click listener on the page
 * finds the marked controls and sends the opener's view back.
 */
import { html } from '../ui/html';
import { definePage } from '../ui/page';
import { returnViewToFirstPage } from '../navigation/views';
import '../styles/apartment-layout.css';

const ITEMS = ['品类', '主材', '尺寸', '面料', '风格'];
/** The back control and the first four items close the pop-up and lead back to the opener's first page. */
const LEADS_BACK = 4;

/**
 * Indexes 0 to 3 carry the marker class; 风格, at index 4, only toggles its checkbox.
 */
export default definePage({
  template: () => html`<div class="page apartment-layout-popup">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link popup-close layout-leads-back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">选择户型</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content"><div class="list"><ul>${ITEMS.map(
    (item, i) =>
      html`<li><label class="item-checkbox item-content${i < LEADS_BACK ? ' popup-close layout-leads-back' : ''}"><input type="checkbox" value="${item}"><span class="item-title">${item}</span></label></li>`,
  )}</ul></div></div>
</div>`,
  events: {
    pageMounted(page) {
      page.el.addEventListener('click', (event) => {
        // The click may land on an icon or text, so the marker is sought upwards.
        if ((event.target as Element).closest('.layout-leads-back')) returnViewToFirstPage(page.view);
      });
    },
  },
});
