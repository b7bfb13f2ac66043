/*
 * Renders a fixed list of three point movements in the shared detail layout, without reading state
 * or sending requests.
 */
import { html } from '../../ui/html';
import { definePage } from '../../ui/page';
import { detailPage } from '../../ui/layouts';
import '../../styles/integral-record.css';

/**
 * Name, date and amount, in the order the template unpacks them. The amounts are text, so the plus
 * sign is displayed too.
 */
const SAMPLE_ROWS = [
  ['任务奖励', '2018-05-20', '+200'],
  ['任务奖励', '2018-05-18', '-200'],
  ['任务奖励', '2018-05-16', '+200'],
] as const;

export default definePage({
  template: () =>
    detailPage(
      { title: '积分兑换', className: 'integral-record-page' },
      html`<div class="list record-list"><ul>${SAMPLE_ROWS.map(
        ([name, date, amount]) =>
          html`<li class="item-content"><div class="item-inner"><div class="item-title">${name}<div class="item-date">${date}</div></div><div class="item-after">${amount}</div></div></li>`,
      )}</ul></div>`,
    ),
});
