/*
 * Draws the flagship or the white-label account page, chosen at each render.
 */
import { FlagshipAccountPage } from '../../account/FlagshipAccountPage';
import { AccountPage } from '../../account/AccountPage';
import { flavoured } from './flavour';

export default flavoured(FlagshipAccountPage, AccountPage);
