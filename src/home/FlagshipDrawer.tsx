/*
 * The flagship flavour's drawer is drawn here from one set of menu dependencies, which supplies
 * the user, the version state, the links and every action behind a row. Pulling the column down
 * runs the account reload, and its outcome decides how the refresh header ends. The membership
 * line listens to the user stream and the upgrade row to the version records, so each redraws by
 * itself without the rest of the drawer.
 */
import '@fontsource/mochiy-pop-one/400.css';
import { useMemo } from 'react';
import { map } from 'rxjs';
import { useStream } from '../ui/useStream';
import type { RouteName } from '../ui/rootContext';
import { versionCodeToText } from '../device/textUtils';
import type { UserAccount } from '../model/account';
import { ShareLinkAction } from '../promo/ShareLinkAction';
import { appMenuDeps, type MenuDeps } from './menuDeps';
import { drawerMembershipLine, homepageLink, reloadAccount } from './menuModel';
import { MenuRefresher } from './MenuRefresher';
import './menus.css';

/** A text button with a dark grey fill and white text: the emoji, then the title. */
export function DrawerTile(props: { onTap: () => void; emoji: string; title: string }) {
  // The emoji is hidden from assistive technology, so the button's accessible name is the title
  // alone.
  return (
    <button type="button" className="drawer-tile" onClick={props.onTap}>
      <span aria-hidden="true">{props.emoji}</span>
      <span>{props.title}</span>
    </button>
  );
}

function MembershipLine(props: { deps: MenuDeps }) {
  // The clock is read while rendering and nothing here ticks, so the line is only as fresh as the
  // last redraw, caused by a user event or by the parent.
  const user = useStream<UserAccount | undefined>(props.deps.userStream, props.deps.currentUser());
  return <div className="drawer-membership">{drawerMembershipLine(user?.vip, props.deps.nowMillis())}</div>;
}

function DrawerUpgrade(props: { deps: MenuDeps }) {
  // Each record becomes a new object, which never equals the one before, so every arrival counts
  // as a change. The memo keeps one piped stream across renders instead of making a new one each
  // time.
  const records = useMemo(() => props.deps.version.records.pipe(map(() => ({}))), [props.deps.version]);
  useStream(records, undefined);
  // The record itself is not used: the target version is asked for again on each redraw. A code
  // such as 1234 is shown as 1.23.4, and 1050 as 1.5.
  const latest = props.deps.version.upgradeTo();
  if (latest === undefined) return null;
  return <DrawerTile onTap={() => void props.deps.upgrade()} emoji="🔥" title={`升级最新版本 ${versionCodeToText(latest)}`} />;
}

export interface FlagshipDrawerProps {
  /** Closes the drawer before a page is pushed over the home screen. */
  onNavigate?: () => void;
  deps?: MenuDeps;
}

/** The flagship drawer's content: greeting and membership, the rows, the links. */
export function FlagshipDrawer(props: FlagshipDrawerProps) {
  // Kept across redraws, because the child rows build their streams from this object.
  const deps = useMemo(() => props.deps ?? appMenuDeps(), [props.deps]);
  const homepageText = deps.homepageText();
  const homepage = homepageLink(homepageText);
  // Only the account and store rows go through here; sharing, upgrading and the links do not call
  // onNavigate.
  const push = (route: RouteName) => {
    props.onNavigate?.();
    deps.navigate(route);
  };
  const divider = <div className="drawer-divider" />;
  return (
    <MenuRefresher className="flagship-drawer" onRefresh={() => reloadAccount(deps.refreshUser)}>
      <nav className="flagship-drawer-rows" aria-label="菜单">
        <div className="drawer-header">
          <span className="drawer-greeting">Quillo你好</span>
          <span className="drawer-header-space" />
          <MembershipLine deps={deps} />
          <span className="drawer-header-gap" />
        </div>
        <DrawerTile onTap={() => push('/account')} emoji="😼" title="账号" />
        {divider}
        <DrawerTile onTap={() => push('/store')} emoji="🛒" title="续费会员" />
        {divider}
        <ShareLinkAction share={deps.share} builder={(_t, invite) => <DrawerTile onTap={invite} emoji="👍🏼" title="推荐给朋友" />} />
        <div className="drawer-gap" />
        <DrawerUpgrade deps={deps} />
        {divider}
        <div className="drawer-links">
          <button type="button" className="drawer-link" disabled={!homepageText} onClick={() => homepage && void deps.openLink(homepage)}>
            🔗 访问官网
          </button>
          <span className="drawer-links-bar" aria-hidden="true">
            |
          </span>
          <button type="button" className="drawer-link" onClick={() => void deps.mailCustomerService()}>
            💌 联系客服
          </button>
        </div>
      </nav>
    </MenuRefresher>
  );
}
