/*
 * Renders a static list of three sample questions whose rows can be swiped aside to reveal an
 * action. Nothing is requested or stored; the one piece of behaviour is the swipe binding, made on
 * mount and released with the page.
 */
import { html, safeUrl } from '../../ui/html';
import { definePage } from '../../ui/page';
import { detailPage } from '../../ui/layouts';
import { bindSwipeouts } from '../../ui/swipeout';
import '../../styles/qa.css';

const SAMPLE_QUESTIONS = ['小户型客厅如何选沙发？', '北欧风卧室用什么颜色的窗帘？', '实木地板和复合地板哪个好？'];

/** A fixed sample row; its links lead to a question page that no route answers, so they go nowhere. */
function sampleRow(title: string, id: number) {
  // One address serves the title, the answer button and the swipe action.
  const target = safeUrl(`/q-detail/?id=${id}`);
  return html`<li class="swipeout question-row">
    <div class="swipeout-content">
      <a class="item-link item-content" href="${target}"><div class="item-title">${title}</div></a>
      <div class="question-row-foot">
        <span class="question-counts"><span>0收藏</span><span>0回答</span></span>
        <a href="${target}" class="question-answer-btn button">回答</a>
      </div>
    </div>
    <div class="swipeout-actions-right"><a href="${target}" class="question-ignore">忽略</a></div>
  </li>`;
}

export default definePage({
  template: () =>
    detailPage(
      { title: '回答', className: 'question-list-page' },
      html`<div class="list question-list"><ul>${SAMPLE_QUESTIONS.map((title, i) => sampleRow(title, i + 1))}</ul></div>`,
    ),
  events: {
    pageMounted(page) {
      // Bound on the page element after mounting, when the rows exist; the page's signal undoes
      // it.
      const unbind = bindSwipeouts(page.el);
      page.signal.addEventListener('abort', unbind, { once: true });
    },
  },
});
