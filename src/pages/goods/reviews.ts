/*
 * Shows the review page of one order: a form with stars, text and pictures, or the review the
 * order already carries. When the page comes into view it loads the order, and renderOrderInfo
 * picks one of the two and reveals it. Star taps change nothing but CSS classes, and picked
 * pictures sit in their group element, so submit reads stars, text and pictures back from the page
 * at the moment of sending. One click listener on the page root serves stars, shown pictures and
 * the send button.
 */
import type { Evaluation, Order } from '../../../contract';
import { REVIEW_MAX_PICTURES } from '../../../contract/rules';
import { orders } from '../../api/orders';
import { createBusyGuard, type BusyGuard } from '../../shared/busy';
import { ImageResize, resized } from '../../shared/image';
import { groupItems } from '../../shared/image-group';
import { bindPicturePicking } from '../../shared/media-picking';
import { toast } from '../../shared/toast';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { $$, delegate, hide, required, show } from '../../ui/dom';
import { html, safeUrl, setHtml, type SafeHtml } from '../../ui/html';
import { backNavbar } from '../../ui/layouts';
import { definePage } from '../../ui/page';
import { createPhotoBrowser, type PhotoBrowser } from '../../ui/photo-browser';
import '../../styles/my-orders.css';

interface ReviewState {
  orderid: string;
  /**
   * Null until the order has loaded. Once set, pageAfterIn stops loading and submit can find the
   * good to review.
   */
  orderInfo: Order | null;
  isExecuteSendEvaluate: BusyGuard<'form'>;
  /** Over the shown review's pictures, when it has any. */
  imageBrowser: PhotoBrowser | null;
}

type ReviewPage = RoutePage<'orderReviews', ReviewState>;

/**
 * Both the number of stars drawn and the highest rating, as rating() subtracts the gray ones from
 * it.
 */
const STARS = 5;

/** Five stars, the first `lit` of them lit; the others carry `star-gray`. */
function stars(lit: number): SafeHtml {
  return html`${Array.from({ length: STARS }, (_, n) => html`<i class="star${n < lit ? '' : ' star-gray'}"></i>`)}`;
}

function itemCards(order: Order): SafeHtml {
  return html`${order.goods.map(
    ({ goodInfo: good }) => html`<div class="review-goods">
      <img src="${safeUrl(resized(good.image, ImageResize.orderGood))}" alt="">
      <div class="review-goods-text"><div class="review-goods-name">${good.name}</div><div class="color-red">价格：${good.price}</div></div>
    </div>`,
  )}`;
}

/**
 * These stars sit in .review-stars, not .order-score, so the click listener leaves them alone. A
 * missing or zero star count draws five gray stars. Each data-index matches the picture's place in
 * the photo browser's list.
 */
function shownReview(review: Evaluation): SafeHtml {
  return html`<div class="review-stars">${stars(review.stars || 0)}</div>
    <p class="review-text">${review.content}</p>
    <div class="review-images">${review.images.map(
      (image, index) =>
        html`<img class="evaluate_images_wakaka" data-index="${index}" src="${safeUrl(resized(image.url, ImageResize.cover))}" alt="">`,
    )}</div>`;
}

/**
 * Starts with all five stars lit, so an untouched row is sent as 5.
 */
function reviewForm(): SafeHtml {
  return html`<div class="order-score">${stars(STARS)}</div>
    <textarea id="review_content_input" class="review-input" placeholder="输入评论内容" maxlength="500"></textarea>
    <div id="pubQaImgGroup" class="file-list">
      <label class="btn" role="button" aria-label="添加图片"><span class="preloader"></span></label>
    </div>`;
}

/**
 * Builds the content while it is still hidden, then swaps it for the loading indicator. A written
 * review ends the method early, so picture picking is bound and the send button shown only with
 * the form.
 */
function renderOrderInfo(page: ReviewPage, order: Order): void {
  page.state.orderInfo = order;
  // An empty list leaves review undefined, which selects the form.
  const [review] = order.goodEvaluate;
  const content = required(page.el, '#review_content');
  setHtml(
    content,
    html`${itemCards(order)}
      <div class="review-box"><div class="review-heading">好货评分</div>${review ? shownReview(review) : reviewForm()}</div>`,
  );
  show(content);
  hide(required(page.el, '.review-loading'));
  if (review) {
    // The browser gets the addresses without the cover resizing of the thumbnails, in the same
    // order, so a thumbnail's data-index opens the matching picture.
    page.state.imageBrowser = review.images.length ? createPhotoBrowser(review.images.map((image) => safeUrl(image.url))) : null;
    return;
  }
  const group = required(page.el, '#pubQaImgGroup');
  bindPicturePicking(group, { max: REVIEW_MAX_PICTURES, full: `最多选择${REVIEW_MAX_PICTURES}张图片` }, page.signal);
  // Taking the tile out of the group is enough to drop a picture, because submit collects the
  // items from this element when it sends.
  const unbind = delegate(group, 'click', '.del-btn', (badge, event) => {
    event.preventDefault();
    badge.closest('.img')?.remove();
  });
  // delegate takes no signal here, so its listener is tied to the end of the page by hand.
  page.signal.addEventListener('abort', unbind, { once: true });
  show(required(page.el, '#send_evaluate_button'));
}

/** A tapped star lights itself and every one before it. */
function rate(star: HTMLElement): void {
  // With the third star tapped, at is 2: places 3 and 4 turn gray, 0 to 2 are lit, and rating()
  // gives 5 - 2 = 3. The tapped star itself is never gray, which keeps the rating at 1 or more.
  const row = $$('.star', star.parentElement ?? star);
  const at = row.indexOf(star);
  row.forEach((each, n) => each.classList.toggle('star-gray', n > at));
}

/** Five less the unlit stars: 5 until a star is tapped, never below 1. */
export function rating(root: ParentNode): number {
  return STARS - $$('.order-score .star-gray', root).length;
}

function submit(page: ReviewPage): void {
  // The review goes to the first good of the order. Before the order has loaded, or if it has no
  // goods, the tap does nothing.
  const goodId = page.state.orderInfo?.goods[0]?.goodInfo.id;
  if (goodId === undefined) return;
  const content = required<HTMLTextAreaElement>(page.el, '#review_content_input').value;
  // seq numbers the pictures from 0 in the order they have in the group.
  const images = groupItems(required(page.el, '#pubQaImgGroup')).map((item, seq) => ({ url: item.url, seq }));
  if (content === '') return toast.open('请输入评价内容');
  const done = () => {
    toast.open('评价晒单完成');
    void page.view?.back();
  };
  // A refusal keeps the form as it is for another try; the server takes one review per order.
  // Only the 201 handler leaves: it runs with or without a body, after any success callback.
  page.state.isExecuteSendEvaluate.run(
    'form',
    orders.evaluate(goodId, { content, images, orderid: page.state.orderid, stars: rating(page.el) }),
    {},
    { 201: done },
  );
}

/**
 * Shared by the 204 and 404 answers and by a send that reports nothing sent.
 */
function orderMissing(page: ReviewPage): void {
  toast.open('订单不存在');
  void page.view?.back();
}

/** The buyer's review of a received order: the form that writes it, or the review once written. */
export default definePage<ReviewState, QueryOf<'orderReviews'>, ContextOf<'orderReviews'>>({
  data: (route) => ({
    orderid: route.query.orderid ?? '',
    orderInfo: null,
    isExecuteSendEvaluate: createBusyGuard<'form'>(),
    imageBrowser: null,
  }),
  template: () => html`<div class="page reviews-page" data-name="detail">
  ${backNavbar('晒单评价')}
  <div class="page-content">
    <div class="review-loading"><span class="preloader"></span></div>
    <div id="review_content" style="display: none"></div>
  </div>
  <div class="toolbar review-toolbar"><a href="#" id="send_evaluate_button" class="review-submit" style="display: none">提交</a></div>
</div>`,
  events: {
    pageMounted(page) {
      // Listening on the root covers the stars and pictures too, which setHtml adds only after the
      // order has arrived.
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          const star = target.closest<HTMLElement>('.order-score .star');
          const picture = target.closest<HTMLElement>('.evaluate_images_wakaka');
          if (star) rate(star);
          else if (picture) page.state.imageBrowser?.open(Number(picture.dataset.index) || 0);
          else if (target.closest('#send_evaluate_button')) {
            event.preventDefault();
            submit(page);
          }
        },
        { signal: page.signal },
      );
    },
    pageAfterIn(page) {
      // Built once per visit, so what was typed stays.
      if (page.state.orderInfo) return;
      // Taken from the route again before loading, since submit later sends this same id with the
      // review.
      page.state.orderid = page.route.query.orderid ?? '';
      const missing = () => orderMissing(page);
      const sent = orders
        .detail(page.state.orderid)
        .send({ successCB: (order) => renderOrderInfo(page, order) }, { 204: missing, 404: missing });
      if (!sent) missing();
    },
    pageBeforeRemove(page) {
      page.state.imageBrowser?.destroy();
    },
  },
});
