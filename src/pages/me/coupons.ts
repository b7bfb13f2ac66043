/*
 * Draws a static coupons page with three tabs that all repeat the same sample cards. The tab
 * decides what differs between them: the button text and whether a card is styled as expired. It
 * keeps no state and handles no events of its own.
 */
import type { ContextOf, QueryOf } from '../../navigation/route-table';
import { html } from '../../ui/html';
import { detailPage } from '../../ui/layouts';
import { definePage } from '../../ui/page';
import '../../styles/wallet.css';

interface Coupon {
  value: string;
  rule: string;
  use: string;
  button: string;
}

/** Fixed sample cards: coupons have no data source yet. */
const TABS: readonly { id: string; label: string; button: string; expired?: boolean }[] = [
  { id: 'coupons-get', label: '领优惠', button: '立即兑换' },
  { id: 'coupons-got', label: '已领取', button: '立即使用' },
  { id: 'coupons-expired', label: '已过期', button: '已过期', expired: true },
];

/**
 * The button text is left out because the tab supplies it: the ￥200 card reads 立即兑换 under the
 * first tab and 已过期 under the third.
 */
const SAMPLES: readonly Omit<Coupon, 'button'>[] = [
  { value: '￥200', rule: '满4000可用', use: '仅限购买我家商品可用' },
  { value: '￥100', rule: '满2000可用', use: '积分兑换' },
  { value: '￥50', rule: '满1000可用', use: '仅限购买我家商品可用' },
];

/**
 * `expired` changes the styling class alone; the button text has to be passed to match.
 */
function card(coupon: Coupon, expired: boolean) {
  return html`<div class="coupon-card${expired ? ' coupon-expired' : ''}">
    <div class="coupon-value">${coupon.value}</div>
    <div class="coupon-text"><div class="coupon-rule">${coupon.rule}</div><div class="coupon-use">${coupon.use}</div></div>
    <span class="coupon-button">${coupon.button}</span>
  </div>`;
}

export default definePage<Record<string, never>, QueryOf<'coupons'>, ContextOf<'coupons'>>({
  // Links and panes both take their id from `TABS`, and index 0 is marked active in both, so they
  // start in step.
  template: () =>
    detailPage(
      { title: '我的优惠券', className: 'coupons-page' },
      html`<div class="toolbar tabbar coupons-tabbar">${TABS.map(
        (tab, i) => html`<a href="#${tab.id}" class="tab-link${i === 0 ? ' tab-link-active' : ''}">${tab.label}</a>`,
      )}</div>
        <div class="tabs">${TABS.map(
          (tab, i) =>
            html`<div id="${tab.id}" class="tab${i === 0 ? ' tab-active' : ''}">${SAMPLES.map((sample) => card({ ...sample, button: tab.button }, tab.expired === true))}</div>`,
        )}</div>`,
    ),
});
