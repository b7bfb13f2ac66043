import type { Good } from '../../contract';
import { html, type SafeHtml } from '../ui/html';

/** One row per attribute of the good: the attribute's name, ":" and the chosen value. */
export function attributeRows(good: Pick<Good, 'goodInfoCategory'>): SafeHtml {
  return html`${good.goodInfoCategory.map(
    ({ goodCategory: value }) =>
      html`<div class="attr-row"><span class="attr-name">${value.goodCategory.name}:</span><span>${value.name}</span></div>`,
  )}`;
}
