/*
 * Renders the node list page that belongs to the current flavour.
 */
import { FlagshipNodeListPage } from '../../connection/FlagshipNodeListPage';
import { NodeListPage } from '../../connection/NodeListPage';
import { flavoured } from './flavour';

export default flavoured(FlagshipNodeListPage, NodeListPage);
