import type { Order, OrderBody, OrderCreated, WeixinPayAnswer } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { restPath } from './rest-path';

export const orders = {
  /** An ordinary order, or with `threeMinute` one at the buyer's three-minute price. */
  create: (body: OrderBody, threeMinute: boolean): ApiCall<OrderCreated> =>
    apiCall('post', threeMinute ? 'orders3m' : 'orders', { data: body }),
  detail: (id: unknown): ApiCall<Order> => apiCall('get', restPath`orders/${id}`),
  /** The signed WeChat payment request of the buyer's unpaid order. */
  weixinpay: (id: unknown): ApiCall<WeixinPayAnswer> => apiCall('post', restPath`orders/${id}/weixinpay`),
};
