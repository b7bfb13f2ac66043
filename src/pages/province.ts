/*
 * Shows a radio list with two fixed entries and sends the provinces request each time the page has
 * appeared; the list is built without waiting for an answer.
 */
import { html } from '../ui/html';
import { definePage } from '../ui/page';
import { provinces } from '../api/users';
import { detailPage } from '../ui/layouts';

export default definePage({
  template: () =>
    detailPage(
      { title: '选择城市', className: 'province-page' },
      html`<div class="list"><ul>${['品类', '主材'].map(
        (item) =>
          html`<li><label class="item-radio item-content"><input type="radio" name="province" value="${item}"><span class="item-title">${item}</span></label></li>`,
      )}</ul></div>`,
    ),
  events: {
    pageAfterIn() {
      // The answer is not shown; the page only asks.
      provinces().send();
    },
  },
});
