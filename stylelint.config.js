import pageRootClass from './scripts/page-root-class.js';

/**
 * The root classes of the pages (and of the pop-ups that leave their page for the document's body)
 * that each page sheet styles: every rule of the sheet starts with one of them.
 */
export const PAGE_ROOTS = {
  'apartment-layout.css': ['.apartment-layout-popup'],
  'chat.css': ['.private-chat-page', '.pricing-page'],
  'city.css': ['.city-page'],
  'first-use.css': ['.welcome-popup', '.guide-cover'],
  'goods-tab.css': ['.goods-list-page', '.goods-sample-page'],
  'goods.css': ['.goods-detail-page', '.my-goods-detail-page'],
  'home.css': ['.home-page', '.qihe-detail-page'],
  'integral-record.css': ['.integral-record-page'],
  'local-notice.css': ['.local-notice-stack'],
  'login.css': ['.login-screen', '.register-screen'],
  'me.css': ['.me-page', '.info-page', '.message-page'],
  'my-orders.css': [
    '.my-order-page',
    '.my-goods-page',
    '.my-goods-order-page',
    '.order-detail-page',
    '.reviews-page',
    '.my-goods-detail-page',
  ],
  'nearby.css': ['.home-page'],
  'order.css': ['.order-page', '.payment-page', '.address-list-page', '.add-address-page', '.order-detail-page', '.picker-popup'],
  'people.css': ['.follow-list-page', '.other-home-page', '.collect-page', '.own-list-page', '.tag-page', '.search-page'],
  'pricing.css': ['.pricing-page', '.pricing-request-popup', '.pricing-waiting-popup'],
  'privilege.css': ['.privilege-page', '.privilege-detail-page', '.apply-page'],
  'publish-goods.css': ['.publish-recommend-page', '.pro-attr-page', '.pro-attr-popup'],
  'publish.css': [
    '.publish-page',
    '.base-album-page',
    '.base-photo-page',
    '.tags-page',
    '.topic-page',
    '.complete-page',
    '.invitation-page',
  ],
  'qa.css': ['.qa-page', '.qa-detail-page', '.qa-answer-page', '.qa-reply-page', '.question-list-page'],
  'setting.css': ['.setting-page', '.appfeed-page', '.change-phone-page'],
  'wallet.css': ['.wallet-page', '.task-page', '.coupons-page'],
};

/** The start page's sheet and the shell's: what every page shares. */
export const SHARED_SHEETS = ['shell.css', 'app.css'];

export default {
  plugins: [pageRootClass],
  rules: {
    'qihe/page-root-class': { roots: PAGE_ROOTS, shared: SHARED_SHEETS },
  },
};
