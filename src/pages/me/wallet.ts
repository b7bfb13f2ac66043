/*
 * Shows the wallet: the balance handed over in the query and a credit history that grows as the
 * user scrolls. `mounted` builds the history list and ties it to the scroll area, each appearance
 * refreshes it from its first page, and scrolling asks for the next. The list lives in the page
 * state and stays null when there is no endpoint to ask, in which case nothing is loaded.
 */
import type { CreditRecord } from '../../../contract';
import { creditHistory } from '../../api/credits';
import { RequestList } from '../../api/list-loader';
import { listView } from '../../shared/list-view';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { requireUserId } from '../../navigation/sign-in-page';
import { required } from '../../ui/dom';
import { html, type SafeHtml } from '../../ui/html';
import { bindInfiniteScroll } from '../../ui/infinite-scroll';
import { definePage } from '../../ui/page';
import '../../styles/wallet.css';

interface WalletState {
  /** The history, once the page knows where its rows go; null without a stored user id a path takes. */
  list: RequestList<CreditRecord> | null;
}

type WalletPage = RoutePage<'wallet', WalletState>;

/**
 * Values go in through the `html` tag, so a description such as `<b>9</b>` shows as written.
 */
function row(record: CreditRecord): SafeHtml {
  return html`<div class="wallet-row" data-id="${record.id}">
    <div class="wallet-row-text"><div class="wallet-describe">${record.describe}</div><div class="wallet-time">${record.createtime}</div></div>
    <div class="wallet-credits">+${record.credits}</div>
  </div>`;
}

function mounted(page: WalletPage): void {
  const credits = page.route.query.credits;
  // A missing or empty balance leaves the "0" of the template in place. Setting `textContent`
  // keeps markup in the query from becoming elements.
  if (credits !== undefined && credits !== '') required(page.el, '#totalCredits').textContent = String(credits);
  const userId = requireUserId();
  const endpoint = userId === null ? null : creditHistory(userId);
  // Without an endpoint neither list nor scroll binding is made, and `state.list` stays null,
  // which `pageAfterIn` allows for.
  if (!endpoint) return;
  const view = listView<CreditRecord>({
    dom: required(page.el, '.wallet-section'),
    loadDom: required<HTMLElement>(page.el, '.wallet-preloader'),
    temp: (items) => html`${items.map(row)}`,
  });
  // Creating the list here and refreshing it on appearance keeps one list per mounted page; the
  // page's signal goes along to its requests.
  const list = new RequestList(endpoint, view, { signal: page.signal });
  page.state.list = list;
  const unbind = bindInfiniteScroll(required(page.el, '.page-content'), () => list.next());
  // The scroll binding ends with the page, so a late scroll cannot ask the list for more.
  page.signal.addEventListener('abort', unbind, { once: true });
}

export default definePage<WalletState, QueryOf<'wallet'>, ContextOf<'wallet'>>({
  data: () => ({ list: null }),
  template: () => html`<div class="page wallet-page" data-name="detail" data-page="navbar">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back" aria-label="返回"><i class="icon icon-back"></i></a></div>
    <div class="title">我的钱包</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content infinite-scroll-content">
    <div class="wallet-panel">
      <div class="wallet-total"><span id="totalCredits">0</span><span class="wallet-unit">栖禾币</span></div>
      <a href="${paths.rewardRule()}" class="wallet-rule">奖励规则</a>
    </div>
    <div class="wallet-pictures"><img src="./images/me/wallet-coupon.png" alt=""><img src="./images/me/wallet-gift.png" alt=""></div>
    <div id="walletListWrap"><div class="wallet-section"></div></div>
    <div class="wallet-preloader" style="display: none"><span class="preloader"></span></div>
  </div>
</div>`,
  events: {
    pageMounted: mounted,
    // The history starts afresh every time the page has appeared; the balance stays the one it was opened with.
    pageAfterIn: (page) => page.state.list?.refresh(),
  },
});
