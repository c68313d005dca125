import type { Route } from '../router';
import { accountRoutes } from './account';
import { contentRoutes } from './content';
import { couponRoutes } from './coupon';
import { nodeRoutes } from './node';
import { questRoutes } from './quest';
import { tradeRoutes } from './trade';

/** Every endpoint, by area; the order list with and without a status filter is one route. */
export const routes: readonly Route[] = [
  ...accountRoutes,
  ...contentRoutes,
  ...tradeRoutes,
  ...couponRoutes,
  ...questRoutes,
  ...nodeRoutes,
];
