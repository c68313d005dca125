/*
 * The white-label menu is a refreshable column of rows whose texts, icons and colours come from
 * the translations and the brand. Data reaches it through one dependency object: user changes
 * redraw the account row, version records redraw the upgrade button, and the other values are read
 * when the menu renders. Taps go back out through the same object, to navigation, links, mail or
 * the upgrade. Pulling down reloads the account through the quiet variant of the reload.
 */
import { useMemo, type ReactNode } from 'react';
import { map } from 'rxjs';
import { useStream } from '../ui/useStream';
import { brandConfig } from '../config/brandConfig';
import { cssColor } from '../ui/cssColor';
import { versionCodeToText } from '../device/textUtils';
import { ShareLinkAction } from '../promo/ShareLinkAction';
import { appMenuDeps, type MenuDeps } from './menuDeps';
import { AccountIcon, HomepageIcon, MailIcon, ShareIcon, StoreIcon, UpgradeIcon } from './menuIcons';
import { accountSubtitle, companyLine, homepageLink, reloadAccountQuietly } from './menuModel';
import { MenuRefresher } from './MenuRefresher';
import { ThemedBuilder } from '../ui/ThemedBuilder';
import type { TextStyle } from '../ui/textStyles';
import { VipTimeLeftBuilder } from '../ui/VipTimeLeftBuilder';
import './menus.css';

export interface SideMenuTileProps {
  onTap: () => void;
  icon: ReactNode;
  title: string;
  /**
   * Only undefined leaves the second line out; an empty string would still draw an empty one, so
   * callers turn empty text into undefined.
   */
  subtitle?: string;
  /**
   * The tile takes size and font from this style but sets weight 600 and the brand's menu colour
   * over it.
   */
  titleStyle: TextStyle;
}

/** A flat button the width of the menu: the icon, then the title over the subtitle. */
export function SideMenuTile(props: SideMenuTileProps) {
  const colors = brandConfig().colors;
  return (
    <button type="button" className="side-menu-tile" onClick={props.onTap}>
      {props.icon}
      <span className="side-menu-tile-texts">
        <span style={{ ...props.titleStyle, fontWeight: 600, color: cssColor(colors.menuTextColorHex) }}>{props.title}</span>
        {props.subtitle !== undefined && (
          <span className="side-menu-tile-subtitle" style={{ color: cssColor(colors.menuMiscTextColorHex) }}>
            {props.subtitle}
          </span>
        )}
      </span>
    </button>
  );
}

/** Redrawn whenever a version-control record arrives. */
function UpgradeButton(props: { deps: MenuDeps; label: (ver: string) => string }) {
  // Mapping to a new object makes each record differ from the last, even if its content is the
  // same. The record serves only as a signal, as upgradeTo is asked again below.
  const records = useMemo(() => props.deps.version.records.pipe(map(() => ({}))), [props.deps.version]);
  useStream(records, undefined);
  const latest = props.deps.version.upgradeTo();
  if (latest === undefined) return null;
  // The label gets finished version text, for example 1.23.4 for code 1234. SideMenu puts it in
  // place of the literal $ver in the translation; as it holds only digits and dots, replaceAll
  // finds no special $ pattern in it.
  return (
    <button type="button" className="side-menu-upgrade" onClick={() => void props.deps.upgrade()}>
      <UpgradeIcon size={18} />
      {props.label(versionCodeToText(latest))}
    </button>
  );
}

/** The white-label menu under the sliding home panel. */
export function SideMenu(props: { deps?: MenuDeps }) {
  // The memos below and in the upgrade button depend on this object, so it has to stay the same
  // between renders.
  const deps = useMemo(() => props.deps ?? appMenuDeps(), [props.deps]);
  const brand = brandConfig();
  const colors = brand.colors;
  // When there is no link, the homepage row is left out together with the divider above it, so two
  // dividers never meet.
  const homepage = homepageLink(deps.homepageText());
  // An empty address becomes undefined at the mail row, which keeps the row but drops its
  // subtitle.
  const support = deps.supportAddress();
  const company = companyLine(deps.companyName(), deps.nowMillis());
  // One element can stand in several places, because a React element is just a description and
  // each place gets its own node.
  const divider = <hr className="side-menu-divider" style={{ borderColor: cssColor(colors.menuDividerColorHex) }} />;
  // The membership is passed as a function, so each call reads the current user and not the one
  // from the render that built this object. The memo gives VipTimeLeftBuilder the same source
  // until deps change.
  const vipSource = useMemo(
    () => ({ userChanges: deps.userStream, currentMembership: () => deps.currentUser()?.vip, nowMillis: deps.nowMillis }),
    [deps],
  );

  // The time left arrives through the inner builder, so the account subtitle can be rebuilt with a
  // new value while the membership is read afresh at that moment.
  return (
    <ThemedBuilder
      builder={(t, _titleMedium, titleSmall, bodyMedium) => (
        <MenuRefresher className="side-menu" onRefresh={() => reloadAccountQuietly(deps.refreshUser)}>
          <nav className="side-menu-rows" aria-label={t.translate('app.name')}>
            <VipTimeLeftBuilder
              source={vipSource}
              builder={(timeLeft) => (
                <SideMenuTile
                  onTap={() => deps.navigate('/account')}
                  icon={<AccountIcon color={cssColor(colors.accountIconColorHex)} />}
                  title={t.translate('account.page.title')}
                  subtitle={accountSubtitle(t, deps.currentUser()?.vip, timeLeft)}
                  titleStyle={titleSmall}
                />
              )}
            />
            {divider}
            <SideMenuTile
              onTap={() => deps.navigate('/store')}
              icon={<StoreIcon color={cssColor(colors.storeIconColorHex)} />}
              title={t.translate('product.page.title')}
              titleStyle={titleSmall}
            />
            {divider}
            <ShareLinkAction
              share={deps.share}
              builder={(tr, invite) => (
                <SideMenuTile
                  onTap={invite}
                  icon={<ShareIcon color={cssColor(colors.shareIconColorHex)} />}
                  title={tr.translate('share.share')}
                  titleStyle={titleSmall}
                />
              )}
            />
            {homepage && (
              <>
                {divider}
                <SideMenuTile
                  onTap={() => void deps.openLink(homepage)}
                  icon={<HomepageIcon color={cssColor(colors.homepageIconColorHex)} />}
                  title="官网"
                  titleStyle={titleSmall}
                />
              </>
            )}
            {divider}
            <SideMenuTile
              onTap={() => void deps.mailCustomerService()}
              icon={<MailIcon color={cssColor(colors.emailIconColorHex)} />}
              title={t.translate('faq.page.title')}
              subtitle={support || undefined}
              titleStyle={titleSmall}
            />
            <div className="side-menu-gap" />
            <div className="side-menu-version" style={{ ...bodyMedium, color: cssColor(colors.menuMiscTextColorHex) }}>
              {`${t.translate('upgrade.current_version')} ${versionCodeToText(deps.version.runningCode())}`}
            </div>
            <UpgradeButton deps={deps} label={(ver) => t.translate('settings.page.item.upgrade_to_$ver').replaceAll('$ver', ver)} />
            {company !== undefined && (
              <>
                {divider}
                <div className="side-menu-company" style={{ color: cssColor(colors.menuMiscTextColorHex) }}>
                  {company}
                </div>
              </>
            )}
          </nav>
        </MenuRefresher>
      )}
    />
  );
}
