/*
 * Lets the flavour decide at render which store page appears.
 */
import { FlagshipStorePage } from '../../store/FlagshipStorePage';
import { StorePage } from '../../store/StorePage';
import { flavoured } from './flavour';

export default flavoured(FlagshipStorePage, StorePage);
