/*
 * Lets a seller look at one of their goods, take it off sale or put it back, and move on to the
 * form that edits it. Each appearance fetches the good again and `renderGoodsInfo` rebuilds the
 * content, the sale button and the carousel from the answer. Page state holds the id used by the
 * actions, the last good received and the running carousel, which must be stopped before another
 * starts. A sale change updates the stored good and the buttons once the server confirms it.
 */
import type { Good } from '../../../contract';
import { goods } from '../../api/goods';
import { sellerGoods } from '../../api/seller-goods';
import { starRow } from '../../cards/feed-cards';
import { attributeRows } from '../../cards/good-attributes';
import { createBusyGuard, type BusyGuard } from '../../shared/busy';
import { ImageResize, resized } from '../../shared/image';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { carouselMarkup, startCarousel, type Carousel } from '../../ui/carousel';
import { confirmDialog } from '../../ui/dialog';
import { hide, required, show } from '../../ui/dom';
import { html, safeUrl, setHtml, type SafeHtml } from '../../ui/html';
import { backNavbar } from '../../ui/layouts';
import { definePage } from '../../ui/page';
import '../../styles/goods.css';
import '../../styles/my-orders.css';

interface MyGoodsDetailState {
  /**
   * The id as text from the address, or an empty string when the address has none.
   */
  currentGoodsId: string;
  /**
   * Null until the first answer arrives; `changeSale` then keeps its `status` current.
   */
  goodsInfo: Good | null;
  carousel: Carousel | null;
  /**
   * Both directions of a sale change run under the one key `sale`.
   */
  busy: BusyGuard<'sale'>;
}

type MyGoodsDetailPage = RoutePage<'myGoodsDetail', MyGoodsDetailState>;

const CAROUSEL = { speed: 400, spaceBetween: 20, autoplayMs: 3000 } as const;

/**
 * `productImages` is mapped without a check, so an answer has to include it, if only as an empty
 * array. A grade of 0 or a missing one leaves out the star row.
 */
function goodsInfoMarkup(good: Good): SafeHtml {
  return html`<div class="my-goods-head"><span class="my-goods-name">${good.name}</span><span class="color-red">￥${good.price}</span></div>
    <div class="my-goods-carousel">${carouselMarkup(
      good.productImages.map((picture) => html`<img src="${safeUrl(resized(picture.source, ImageResize.cover))}" alt="">`),
    )}</div>
    <div class="goods-info">
      <div class="goods-name">${good.name}</div>
      <div class="goods-prices"><span class="old-price">￥${good.price}</span></div>
      ${good.grade ? starRow(good.grade) : ''}
      <p class="goods-content">${good.content}</p>
    </div>
    <details class="goods-attributes" open><summary>商品属性</summary><div class="attr-list">${attributeRows(good)}</div></details>`;
}

/** Off sale (status 0) offers "上架", on sale "下架", never both. */
function showSaleButton(page: MyGoodsDetailPage, onSale: boolean): void {
  // Both buttons are set each time, so the result does not depend on which one was showing before.
  (onSale ? show : hide)(required(page.el, '.down-goods'));
  (onSale ? hide : show)(required(page.el, '.up-goods'));
}

/**
 * Does nothing when no carousel is running. It serves both as the step before a new start and as
 * the handler for leaving the page.
 */
function stopCarousel(page: MyGoodsDetailPage): void {
  page.state.carousel?.destroy();
  page.state.carousel = null;
}

function renderGoodsInfo(page: MyGoodsDetailPage, good: Good): void {
  page.state.goodsInfo = good;
  const info = required(page.el, '#goods_info_template');
  setHtml(info, goodsInfoMarkup(good));
  // Only a status of exactly 0 counts as off sale; any other value, or none, shows "下架".
  showSaleButton(page, good.status !== 0);
  show(required(page.el, '#my_goods_detail_content'));
  hide(required(page.el, '.my-goods-detail-loading'));
  // A new carousel for each appearance, in place of the one before.
  stopCarousel(page);
  // Has to come after `setHtml`, which puts the slides into `info`, and after `stopCarousel`,
  // since overwriting the handle would leave the earlier carousel with nobody to stop it.
  page.state.carousel = startCarousel(info, CAROUSEL, page.signal);
}

function changeSale(page: MyGoodsDetailPage, onSale: boolean): void {
  // Read when the button is tapped, so the confirmed request concerns the good the dialog was
  // opened for.
  const id = page.state.currentGoodsId;
  confirmDialog(onSale ? '确认上架?' : '确认下架?', () =>
    page.state.busy.run(
      'sale',
      onSale ? sellerGoods.onSale(id) : sellerGoods.offSale(id),
      {},
      {
        // The buttons and the stored status change on a 204 alone; after a refusal the button
        // stays as it was and can be tapped again.
        204: () => {
          toast.open(onSale ? '上架成功' : '下架成功');
          if (page.state.goodsInfo) page.state.goodsInfo.status = onSale ? 1 : 0;
          showSaleButton(page, onSale);
        },
      },
    ),
  );
}

/** A seller's own good: its pictures and terms, off and on sale, and editing in the goods form. */
export default definePage<MyGoodsDetailState, QueryOf<'myGoodsDetail'>, ContextOf<'myGoodsDetail'>>({
  data: (route) => ({ currentGoodsId: route.query.goodsid ?? '', goodsInfo: null, carousel: null, busy: createBusyGuard<'sale'>() }),
  template: () => html`<div class="page my-goods-detail-page" data-name="detail">
  ${backNavbar('我的好货详情')}
  <div class="page-content">
    <div class="my-goods-detail-loading"><span class="preloader"></span></div>
    <div id="my_goods_detail_content" style="display: none"><div id="goods_info_template"></div></div>
  </div>
  <div class="toolbar my-goods-toolbar">
    <a href="#" class="down-goods" style="display: none">下架</a>
    <a href="#" class="up-goods" style="display: none">上架</a>
    <a href="#" class="edit-goods">编辑</a>
  </div>
</div>`,
  events: {
    pageMounted(page) {
      // One listener serves all three links; `closest` also catches taps on something inside a
      // link.
      page.el.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          const down = target.closest('.down-goods');
          const up = target.closest('.up-goods');
          // Other clicks, such as the back link or the attributes' summary, keep their default
          // behaviour.
          if (!down && !up && !target.closest('.edit-goods')) return;
          event.preventDefault();
          // `up` alone decides the direction: a tap on "上架" gives true, one on "下架" gives false.
          // The edit link passes the id as navigation context, not in the address.
          if (down || up) changeSale(page, Boolean(up));
          else void page.view?.navigate(paths.publishRecommend(), { context: { goodsid: page.state.currentGoodsId } });
        },
        { signal: page.signal },
      );
    },
    // Every time, so coming back from the goods form shows the good as saved.
    pageBeforeIn(page) {
      page.state.currentGoodsId = page.route.query.goodsid ?? '';
      // Nothing is redrawn on failure: a first visit keeps its loading indicator, a later one the
      // content from before.
      goods.detail(page.state.currentGoodsId).send({ successCB: (good) => renderGoodsInfo(page, good) });
    },
    // The carousel rests while another page covers this one.
    pageBeforeOut: stopCarousel,
  },
});
