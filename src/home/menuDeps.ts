// What the side menu and the drawer read and do, in the running app; tests give their own.
import type { Observable } from 'rxjs';
import { currentUser, refreshUser, userStream } from '../account/accountService';
import { rootContext, type RouteName } from '../ui/rootContext';
import { serverNowMillis } from '../backend/serverClock';
import { brandConfig } from '../config/brandConfig';
import type { UserAccount } from '../model/account';
import { shareInviteLink } from '../promo/sharing';
import { checkForUpgrade } from '../upgrade/versionControl';
import { mailCustomerService, openLink, supportAddress } from '../ui/appLinks';
import { homepageText } from './menuModel';
import { appMenuVersionSource, type MenuVersionSource } from './menuVersion';

/**
 * The menus take their data and actions through this one object, so a test can replace single
 * members. Values that may change are functions or streams, to be read when drawing or tapping
 * rather than kept from the start.
 */
export interface MenuDeps {
  readonly userStream: Observable<UserAccount>;
  currentUser: () => UserAccount | undefined;
  refreshUser: () => Promise<void>;
  nowMillis: () => number;
  /**
   * Its records say when to redraw the upgrade entry; upgradeTo() decides whether there is one.
   */
  readonly version: MenuVersionSource;
  homepageText: () => string;
  supportAddress: () => string;
  companyName: () => string;
  navigate: (route: RouteName) => void;
  openLink: (uri: URL) => Promise<void>;
  mailCustomerService: () => Promise<void>;
  /** The upgrade, forced, with the root page's context. */
  upgrade: () => Promise<void>;
  share: typeof shareInviteLink;
}

export function appMenuDeps(): MenuDeps {
  return {
    // A getter, so userStream() is called when the property is read, not when appMenuDeps() runs.
    get userStream() {
      return userStream();
    },
    currentUser,
    refreshUser,
    nowMillis: serverNowMillis,
    version: appMenuVersionSource,
    homepageText,
    supportAddress,
    companyName: () => brandConfig().companyName,
    // The root context is looked up at the tap, so building the dependencies does not need one
    // yet.
    navigate: (route) => rootContext().navigate(route),
    openLink: (uri) => openLink(rootContext(), uri),
    mailCustomerService: () => mailCustomerService(''),
    upgrade: () => checkForUpgrade(rootContext(), { force: true }),
    share: shareInviteLink,
  };
}
