import { html } from '../../ui/html';
import { definePage } from '../../ui/page';
import { detailPage } from '../../ui/layouts';

const SAMPLE_QUESTIONS = ['小户型客厅如何选沙发？', '北欧风卧室用什么颜色的窗帘？', '实木地板和复合地板哪个好？'];

export default definePage({
  template: () =>
    detailPage(
      { title: '回答', className: 'question-list-page' },
      html`<div class="list question-list"><ul>${SAMPLE_QUESTIONS.map(
        (title, i) =>
          html`<li><a class="item-link item-content" href="/q-detail/?id=${i + 1}"><div class="item-title">${title}</div></a></li>`,
      )}</ul></div>`,
    ),
});
