import type { Good, GoodBody, GoodShipType, IdValue } from '../../../contract';
import { GOOD_UPLOAD_MAX_PICTURES, priceInFen } from '../../../contract/rules';
import { goods } from '../../api/goods';
import { asId } from '../../shared/ids';
import { createFormGuard, type BusyGuard } from '../../shared/busy';
import { groupItems, hostedUrl, IMAGE_GROUP, replaceGroupItems } from '../../shared/image-group';
import { readPosition } from '../../features/nearby-map/location';
import { bindPublisher, imageGroupMarkup } from '../../features/publish-form/publish-form';
import { toast } from '../../shared/toast';
import { paths } from '../../navigation/paths';
import type { ContextOf, QueryOf, RoutePage } from '../../navigation/route-table';
import { required } from '../../ui/dom';
import { html, toElements } from '../../ui/html';
import { definePage } from '../../ui/page';
import '../../styles/publish.css';
import '../../styles/publish-goods.css';

export const PICKUP_TEXT_MISSING = '到店自提必须填写“到店地址、电话、说明”';

interface RecommendState {
  /** Set while the good is being sent; a second tap says "正在提交" and sends nothing. */
  send: BusyGuard<'form'>;
  /** The edited good's id; empty for a new good. */
  currentGoodsId: string;
  /** The chosen attribute values: texts from the attribute picker, numbers kept from the edited good. */
  categories_ids: IdValue[];
  /** The edited good has been asked for; it fills the form once. */
  isInited: boolean;
  /** A new good's shipping terms have been asked for, on the first showing only. */
  lastAsked: boolean;
}

type RecommendPage = RoutePage<'publishRecommend', RecommendState>;

export interface Shipping {
  pickup: boolean;
  pickupText: string;
  delivery: boolean;
  range: string;
}

/** The shipping a good offers from the ticks, or the text that refuses them: each ticked way needs its text. */
export function shipTypeOf(shipping: Shipping): GoodShipType | string {
  if (!shipping.pickup && !shipping.delivery) return '请至少选择一种配送方式';
  if (shipping.pickup && shipping.pickupText === '') return PICKUP_TEXT_MISSING;
  if (shipping.delivery && shipping.range === '') return '送货上门必须填写配送范围';
  if (shipping.pickup && shipping.delivery) return 0;
  return shipping.pickup ? 1 : 2;
}

function input(page: RecommendPage, id: string): HTMLInputElement | HTMLTextAreaElement {
  return required<HTMLInputElement | HTMLTextAreaElement>(page.el, `#${id}`);
}

function tick(page: RecommendPage, id: 'to_store_check' | 'delivery_check'): HTMLInputElement {
  return required<HTMLInputElement>(page.el, `#${id}`);
}

function namesBox(page: RecommendPage): HTMLElement {
  return required(page.el, '#categories_names_show');
}

/** Writes a value into a field the user has left empty, so that a late answer overwrites nothing typed. */
function fillEmpty(page: RecommendPage, id: string, value: string | number | null | undefined): void {
  const field = input(page, id);
  if (field.value === '' && value !== null && value !== undefined) field.value = String(value);
}

/** A new good starts from the shipping terms of the seller's latest one. */
function lastGoodsInfo(page: RecommendPage): void {
  goods.lastOfMine().send({
    successCB(good) {
      if (!good) return;
      fillEmpty(page, 'shipping_price_input', good.deliveryFee);
      fillEmpty(page, 'shipping_range_input', good.shippingRange);
      fillEmpty(page, 'to_store_content', good.selfDeliveryDesc);
    },
  });
}

/**
 * The edited good fills the form. Its pictures carry no library id: they are the good's own, and
 * an id made up here would tick some other photo of the library.
 */
function fillFromGood(page: RecommendPage, good: Good): void {
  fillEmpty(page, 'goods_name_input', good.name);
  fillEmpty(page, 'goods_content_input', good.content);
  fillEmpty(page, 'goods_price_input', good.price);
  fillEmpty(page, 'to_store_content', good.selfDeliveryDesc);
  fillEmpty(page, 'shipping_range_input', good.shippingRange);
  fillEmpty(page, 'shipping_price_input', good.deliveryFee);
  const pictures = (Array.isArray(good.productImages) ? good.productImages : []).flatMap(({ source }) => {
    const url = hostedUrl(source);
    return url === null ? [] : [{ type: 'img' as const, url }];
  });
  replaceGroupItems(required(page.el, IMAGE_GROUP), pictures);
  const values = (Array.isArray(good.goodInfoCategory) ? good.goodInfoCategory : []).map((entry) => entry.goodCategory);
  page.state.categories_ids = values.map((value) => value.id);
  namesBox(page).replaceChildren(...values.flatMap((value) => toElements(html`<span>${value.name}</span>`)));
  tick(page, 'to_store_check').checked = good.shiptype === 0 || good.shiptype === 1;
  tick(page, 'delivery_check').checked = good.shiptype === 0 || good.shiptype === 2;
}

function initGoodsInfoForUpdate(page: RecommendPage): void {
  if (page.state.isInited) return;
  page.state.isInited = true;
  goods.detail(page.state.currentGoodsId).send({ successCB: (good) => good && fillFromGood(page, good) });
}

/** The picker's choice, when it has made one; saved empty, the ids held before stay. */
function chosenValueIds(page: RecommendPage): IdValue[] {
  const chosen = namesBox(page).dataset.id;
  if (chosen) page.state.categories_ids = chosen.split(',');
  return page.state.categories_ids.filter((id) => asId(id) !== null);
}

/** The good as the form holds it, or the text of the first check it fails, in the form's order. */
function goodBody(page: RecommendPage): GoodBody | string {
  const categorys = chosenValueIds(page);
  const position = readPosition();
  const name = input(page, 'goods_name_input').value;
  const content = input(page, 'goods_content_input').value;
  const price = input(page, 'goods_price_input').value;
  const pickupText = input(page, 'to_store_content').value;
  const fee = input(page, 'shipping_price_input').value;
  const range = input(page, 'shipping_range_input').value;
  const productImages = groupItems(required(page.el, IMAGE_GROUP)).map((item) => ({ source: item.url }));
  if (name === '') return '好货名称不能为空';
  if (content === '') return '好货内容不能为空';
  if (price === '') return '好货价钱不能为空';
  const fen = priceInFen(price);
  if (fen === null || fen <= 0) return '好货价钱不合法';
  const shiptype = shipTypeOf({
    pickup: tick(page, 'to_store_check').checked,
    pickupText,
    delivery: tick(page, 'delivery_check').checked,
    range,
  });
  if (typeof shiptype === 'string') return shiptype;
  return {
    id: page.state.currentGoodsId,
    categorys,
    content,
    deliveryFee: fee === '' ? 0 : fee,
    describeImages: productImages,
    image: productImages[0]?.source ?? '',
    latitude: position?.lat ?? 0,
    location: position?.location ?? '',
    longitude: position?.lng ?? 0,
    name,
    price,
    productImages,
    selfDeliveryDesc: pickupText,
    shippingRange: range,
    shiptype,
    tagids: ['string'],
  };
}

function save(page: RecommendPage): void {
  const body = goodBody(page);
  if (typeof body === 'string') return toast.open(body);
  const editing = page.state.currentGoodsId !== '';
  // A creation answers 201 with the good, an edit 204; either may come without a body, and counts once.
  let done = false;
  const succeeded = () => {
    if (done) return;
    done = true;
    toast.open(editing ? '好货新修改成功' : '好货新增成功');
    void page.view?.navigate(paths.complete(), { context: { viewEl: '#view-goods' }, reloadCurrent: true });
  };
  const call = editing ? goods.update(page.state.currentGoodsId, body) : goods.create(body);
  page.state.send.run('form', call, { successCB: succeeded }, { 201: succeeded, 204: succeeded });
}

export default definePage<RecommendState, QueryOf<'publishRecommend'>, ContextOf<'publishRecommend'>>({
  data: () => ({ send: createFormGuard(), currentGoodsId: '', categories_ids: [], isInited: false, lastAsked: false }),
  template: () => html`<div class="page publish-page publish-recommend-page" data-name="detail">
  <div class="navbar"><div class="navbar-inner">
    <div class="left"><a href="#" class="link back publish-cancel">取消</a></div>
    <div class="title">好货</div>
    <div class="right"></div>
  </div></div>
  <div class="page-content">
    <form id="willsubmitform" class="goods-form" novalidate>
      <input type="text" id="goods_name_input" class="publish-title" placeholder="请输入名称" maxlength="50">
      <textarea id="goods_content_input" class="publish-content" placeholder="输入内容"></textarea>
      ${imageGroupMarkup()}
      <input type="number" id="goods_price_input" class="goods-field" inputmode="decimal" min="0" step="0.01" placeholder="请输入销售价格">
      <a href="${paths.proAttr()}" class="publish-tags-link goods-attr-link"><span>商品属性*</span><span class="publish-tags-more">选择</span></a>
      <div id="categories_names_show" class="publish-tags goods-attr-names"></div>
      <label class="goods-ship-tick"><input type="checkbox" id="to_store_check"><span>到店自提</span></label>
      <textarea id="to_store_content" class="goods-field goods-ship-text" placeholder="到店地址、电话、说明"></textarea>
      <label class="goods-ship-tick"><input type="checkbox" id="delivery_check"><span>送货上门</span></label>
      <input type="number" id="shipping_price_input" class="goods-field" inputmode="decimal" min="0" step="0.01" placeholder="配送费用（元）">
      <textarea id="shipping_range_input" class="goods-field goods-ship-text" placeholder="送货范围说明"></textarea>
    </form>
  </div>
  <div class="toolbar publish-bar"><a href="#" class="publish-btn">发布</a></div>
</div>`,
  events: {
    pageMounted(page) {
      bindPublisher(page, {
        media: { max: GOOD_UPLOAD_MAX_PICTURES, full: '最多选择5张图片' },
        library: paths.base({ backpage: '/publish-recommend/' }),
        publish: () => save(page),
      });
      // The form is never sent by the browser: a return key in a field would leave the app.
      required(page.el, '#willsubmitform').addEventListener('submit', (event) => event.preventDefault(), { signal: page.signal });
    },
    pageBeforeIn(page) {
      const id = asId(page.route.context?.goodsid);
      if (id !== null) {
        page.state.currentGoodsId = id;
        initGoodsInfoForUpdate(page);
      } else if (!page.state.lastAsked) {
        // Only the first showing: after a picker the form shows what the user left in it.
        page.state.lastAsked = true;
        lastGoodsInfo(page);
      }
    },
  },
});
