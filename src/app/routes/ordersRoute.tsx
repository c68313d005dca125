/*
 * Chooses the flagship or white-label orders page at render time.
 */
import { FlagshipOrdersPage } from '../../store/FlagshipOrdersPage';
import { OrdersPage } from '../../store/OrdersPage';
import { flavoured } from './flavour';

export default flavoured(FlagshipOrdersPage, OrdersPage);
