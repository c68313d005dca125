/*
 * Picks between the two coupon pages by flavour when rendered.
 */
import { FlagshipCouponsPage } from '../../store/FlagshipCouponsPage';
import { CouponsPage } from '../../store/CouponsPage';
import { flavoured } from './flavour';

export default flavoured(FlagshipCouponsPage, CouponsPage);
