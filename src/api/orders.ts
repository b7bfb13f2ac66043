import type { EvaluationBody, Order, OrderBody, OrderCreated, OrderStatusList, WeixinPayAnswer } from '../../contract';
import { apiCall, type ApiCall } from './call';
import { listEndpoint, type ListEndpoint } from './list-endpoint';
import { restPath } from './rest-path';

/** A list of orders, all or those in the statuses given; the list goes into the query as it is, commas included. */
function orderList(path: string, status: OrderStatusList | undefined): ListEndpoint<Order> {
  return listEndpoint(status === undefined ? path : `${path}?status=${status}`);
}

export const orders = {
  /** An ordinary order, or with `threeMinute` one at the buyer's three-minute price. */
  create: (body: OrderBody, threeMinute: boolean): ApiCall<OrderCreated> =>
    apiCall('post', threeMinute ? 'orders3m' : 'orders', { data: body }),
  detail: (id: unknown): ApiCall<Order> => apiCall('get', restPath`orders/${id}`),
  /** The signed-in buyer's orders, newest first. */
  mine: (status?: OrderStatusList): ListEndpoint<Order> => orderList('users/me/orders', status),
  /** The orders placed for the signed-in seller's goods, newest first. */
  handled: (status?: OrderStatusList): ListEndpoint<Order> => orderList('users/me/orders/handle', status),
  /** The buyer cancels an unpaid order; 204. */
  cancel: (id: unknown): ApiCall<unknown> => apiCall('delete', restPath`orders/${id}`),
  /** The buyer confirms receipt; 204. */
  receive: (id: unknown): ApiCall<unknown> => apiCall('post', restPath`orders/${id}/delivery`),
  /** The seller ships; 204. */
  send: (id: unknown): ApiCall<unknown> => apiCall('post', restPath`orders/${id}/send`),
  /** The buyer's review of a received order's good; 201 without a body. */
  evaluate: (goodId: unknown, body: EvaluationBody): ApiCall<unknown> =>
    apiCall('post', restPath`goods/${goodId}/evaluates`, { data: body }),
  /** The signed WeChat payment request of the buyer's unpaid order. */
  weixinpay: (id: unknown): ApiCall<WeixinPayAnswer> => apiCall('post', restPath`orders/${id}/weixinpay`),
};
