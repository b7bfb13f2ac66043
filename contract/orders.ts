import { Type, type Static } from 'typebox';
import { TextLine } from './text.ts';
import { Evaluation } from './good-consults.ts';
import { Good } from './goods.ts';
import { missingWith, refusedWith } from './messages.ts';
import { PageQuery } from './page.ts';
import { IdValue } from './questions.ts';
import { RECEIVER_PHONE_MAX_LENGTH } from './rules.ts';

/** The most pieces one order may hold, so totals stay far inside exact integer fen. */
export const ORDER_MAX_QUANTITY = 99999;

/** How the goods reach the buyer, as the order confirmation writes it: "1" delivery, "2" pickup. */
export const OrderShipType = Type.Union([Type.Literal('1'), Type.Literal('2')], refusedWith('请选择配送方式'));
export type OrderShipType = Static<typeof OrderShipType>;

/** The one good of an order and its quantity, as written; `num` is the stepper's text. */
export const OrderItemBody = Type.Object({
  goodid: IdValue,
  num: Type.Union([Type.String({ pattern: '^[1-9][0-9]{0,4}$' }), Type.Integer({ minimum: 1, maximum: ORDER_MAX_QUANTITY })], {
    ...refusedWith('商品数量不正确'),
  }),
});
export type OrderItemBody = Static<typeof OrderItemBody>;

export const Invoice = Type.Object({
  title: TextLine({ maxLength: 100 }),
  content: TextLine({ maxLength: 200 }),
});
export type Invoice = Static<typeof Invoice>;

/**
 * POST orders (an ordinary order) and POST orders3m (at the buyer's three-minute price). `price`
 * is the unit price times the quantity without the delivery fee: the server prices the order
 * itself and refuses a body whose figure differs. `address` is the receiver's area and street.
 */
export const OrderBody = Type.Object({
  address: TextLine({ minLength: 1, maxLength: 300, ...refusedWith('没有有效收货地址无法下单') }),
  consignee: TextLine({ minLength: 1, maxLength: 50, ...refusedWith('没有有效收货地址无法下单') }),
  goods: Type.Array(OrderItemBody, { minItems: 1, maxItems: 1, ...refusedWith('参数错误') }),
  invoice: Invoice,
  phone: TextLine({ minLength: 1, maxLength: RECEIVER_PHONE_MAX_LENGTH, ...refusedWith('没有有效收货地址无法下单') }),
  price: Type.Union([Type.Number(), Type.String({ maxLength: 20 })], missingWith('参数错误')),
  shiptype: OrderShipType,
});
export type OrderBody = Static<typeof OrderBody>;

/** A creation's answer: the new order's id. */
export const OrderCreated = Type.Object({ id: Type.Integer() });
export type OrderCreated = Static<typeof OrderCreated>;

/**
 * 0 placed and unpaid, 1 paid, 2 shipped, 3 received, 4 reviewed, -1 not paid in time,
 * -2 cancelled.
 */
export const OrderStatus = Type.Enum([0, 1, 2, 3, 4, -1, -2]);
export type OrderStatus = Static<typeof OrderStatus>;

/** 0 an ordinary order, 1 at a three-minute price. */
export const OrderType = Type.Enum([0, 1]);
export type OrderType = Static<typeof OrderType>;

/**
 * An order as read. `price` is the amount to pay, delivery fee included; `shiptype` is as the
 * order confirmation wrote it, 1 delivery and 2 pickup; `createtime` and `expires` (the payment
 * deadline) are YYYY-MM-DD HH:mm:ss in China time. An unpaid order past `expires` reads -1.
 * `goodEvaluate` holds the buyer's review once there is one.
 */
export const Order = Type.Object({
  id: Type.Integer(),
  sn: Type.String(),
  type: OrderType,
  status: OrderStatus,
  createtime: Type.String(),
  expires: Type.String(),
  price: Type.Number(),
  deliveryFee: Type.Number(),
  consignee: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  shiptype: Type.Enum([1, 2]),
  invoice: Invoice,
  user: Type.Object({ id: Type.Integer() }),
  goods: Type.Array(Type.Object({ num: Type.Integer(), goodInfo: Good })),
  goodEvaluate: Type.Array(Evaluation),
});
export type Order = Static<typeof Order>;

/** Status codes joined by ",", as the order tabs ask for them ("1,2", "-1,-2"). */
export const OrderStatusList = Type.String({
  pattern: '^(?:-[12]|[0-4])(?:,(?:-[12]|[0-4])){0,6}$',
  ...refusedWith('订单状态参数错误'),
});
export type OrderStatusList = Static<typeof OrderStatusList>;

/** GET users/me/orders (the buyer's) and users/me/orders/handle (the seller's): newest first; every status without `status`. */
export const OrderListQuery = Type.Object({ ...PageQuery.properties, status: Type.Optional(OrderStatusList) });
export type OrderListQuery = Static<typeof OrderListQuery>;

/**
 * POST orders/{id}/weixinpay: what WeChat's app payment needs, signed by the server (`paySign`,
 * upper-case hex); the app holds no payment key.
 */
export const WeixinPayAnswer = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  paySign: Type.String(),
});
export type WeixinPayAnswer = Static<typeof WeixinPayAnswer>;

const PayField = Type.String({ minLength: 1, maxLength: 128 });

/** The payment request handed to WeChat: the answer's fields, `paySign` as `sign`. */
export const WeixinPayParams = Type.Object({
  appid: PayField,
  noncestr: PayField,
  package: PayField,
  partnerid: PayField,
  sign: PayField,
  prepayid: PayField,
  timestamp: PayField,
});
export type WeixinPayParams = Static<typeof WeixinPayParams>;
