/*
 * Test shorthands that build an endpoint object around a newly created client on each call, so two
 * calls share neither; a test that needs one client across several requests must hold on to the
 * object it got.
 */
import { createApiClient } from '../apiClient';
import { AccountApi } from '../endpoints/accountApi';
import { ContentApi } from '../endpoints/contentApi';
import { CouponApi } from '../endpoints/couponApi';
import { NodeApi } from '../endpoints/nodeApi';
import { QuestApi } from '../endpoints/questApi';
import { TradeApi } from '../endpoints/tradeApi';

// Each call makes a new client, as every backend operation of the app does.
export const account = () => new AccountApi(createApiClient());
export const content = () => new ContentApi(createApiClient());
export const trade = () => new TradeApi(createApiClient());
export const coupon = () => new CouponApi(createApiClient());
export const quest = () => new QuestApi(createApiClient());
export const node = () => new NodeApi(createApiClient());
