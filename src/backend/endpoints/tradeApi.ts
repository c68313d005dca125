import { writeStatus, type Status } from '../../model/enums';
import {
  readOrder,
  readPaymentLaunch,
  readPaymentMethod,
  readProduct,
  writeCreateOrderRequest,
  writePayOrderRequest,
  type CreateOrderRequest,
  type Order,
  type PaymentLaunch,
  type PaymentMethod,
  type PayOrderRequest,
  type Product,
} from '../../model/store';
import type { ApiClient } from '../apiClient';
import { callForList, callForRecord, defaultBaseUrl, pathSegment, queryValue } from './endpointCall';

export class TradeApi {
  readonly baseUrl: string;
  constructor(
    readonly client: ApiClient,
    baseUrl?: string,
  ) {
    this.baseUrl = baseUrl ?? defaultBaseUrl('trade');
  }

  /** `type` may be empty: the store asks for every product that way. */
  async listProducts(type: string): Promise<Product[]> {
    return callForList(this.client, this.baseUrl, { method: 'GET', path: `/api/products?type=${queryValue(type)}` }, readProduct);
  }

  async listPaymentMethods(): Promise<PaymentMethod[]> {
    return callForList(this.client, this.baseUrl, { method: 'GET', path: '/api/payment/methods' }, readPaymentMethod);
  }

  async createOrder(request: CreateOrderRequest): Promise<Order> {
    return callForRecord(
      this.client,
      this.baseUrl,
      { method: 'POST', path: '/api/accounts/me/orders', body: writeCreateOrderRequest(request), notIdempotent: true },
      readOrder,
    );
  }

  async payOrder(orderId: string, mode: string, request: PayOrderRequest): Promise<PaymentLaunch> {
    return callForRecord(
      this.client,
      this.baseUrl,
      {
        method: 'POST',
        path: `/api/accounts/me/orders/${pathSegment(orderId)}/payments/${pathSegment(mode)}`,
        body: writePayOrderRequest(request),
        notIdempotent: true,
      },
      readPaymentLaunch,
    );
  }

  async getOrder(orderId: string): Promise<Order> {
    return callForRecord(this.client, this.baseUrl, { method: 'GET', path: `/api/accounts/me/orders/${pathSegment(orderId)}` }, readOrder);
  }

  /**
   * The filter is whichever status the caller passes: `writeStatus` gives its wire text, which is
   * then encoded.
   */
  async listUnpaidOrders(status: Status): Promise<Order[]> {
    return callForList(
      this.client,
      this.baseUrl,
      { method: 'GET', path: `/api/accounts/me/orders?status=${queryValue(writeStatus(status))}` },
      readOrder,
    );
  }

  async listOrders(): Promise<Order[]> {
    return callForList(this.client, this.baseUrl, { method: 'GET', path: '/api/accounts/me/orders' }, readOrder);
  }
}
