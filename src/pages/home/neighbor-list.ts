/*
 * Draws a titled page around an empty list box, with no state, events or requests.
 */
import { html } from '../../ui/html';
import { detailPage } from '../../ui/layouts';
import { definePage } from '../../ui/page';

/** A placeholder: nothing leads here yet. */
export default definePage({
  template: () => detailPage({ title: '邻居列表', className: 'neighbor-list-page' }, html`<div class="list neighbor-list"></div>`),
});
