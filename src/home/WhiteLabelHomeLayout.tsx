import { IonContent } from '@ionic/react';
import { useCallback, useRef, type CSSProperties, type ReactNode } from 'react';
import { brandConfig } from '../config/brandConfig';
import { cssColor } from '../ui/cssColor';
import { MenuIcon } from './menuIcons';
import { PageFrame } from '../ui/PageFrame';
import { SideMenu } from './SideMenu';
import { SlidingPanel } from './SlidingPanel';
import { useElementWidth } from './useElementWidth';
import './homeLayouts.css';

/** The views the home panel places; each comes from its own feature. */
export interface HomePanelSlots {
  /** The top-up button, at the end of the top row. */
  topUpButton?: ReactNode;
  noticeBanner?: ReactNode;
  /** The connect button inside its connection control. */
  connectControl?: ReactNode;
  statusLabel?: ReactNode;
  nodeChip?: ReactNode;
  routeModeIndicator?: ReactNode;
}

/** The white-label home: menu button and top-up at the top, the connect control, the node and routing mode. */
export function HomePanel(props: HomePanelSlots & { onMenuTap: () => void }) {
  const brand = brandConfig();
  const menuImage = brand.images.menu_button;
  return (
    <IonContent className="home-panel" style={{ '--background': cssColor(brand.colors.backgroundColorHex) } as CSSProperties}>
      <main className="home-panel-column" data-route="/">
        <div className="home-panel-top">
          <button type="button" className="home-menu-button" data-testid="home-menu-button" aria-label="菜单" onClick={props.onMenuTap}>
            {menuImage ? <img src={menuImage.url()} alt="" /> : <MenuIcon size={28} color={cssColor(brand.colors.menuIconColorHex)} />}
          </button>
          <div className="home-panel-topup">{props.topUpButton}</div>
        </div>
        {props.noticeBanner}
        <div className="home-flex" />
        <div className="home-panel-connect">{props.connectControl}</div>
        {props.statusLabel}
        <div className="home-flex" />
        <div className="home-panel-node">{props.nodeChip}</div>
        <div className="home-panel-node">{props.routeModeIndicator}</div>
        <div className="home-flex" />
      </main>
    </IonContent>
  );
}

/** The white-label home layout: the home panel slides aside to show the side menu beneath. */
export function WhiteLabelHomeLayout(props: HomePanelSlots & { menu?: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const width = useElementWidth(frame);
  const colors = brandConfig().colors;
  const { menu, ...slots } = props;
  const childBuilder = useCallback(
    (toggle: () => void) => <HomePanel {...slots} onMenuTap={toggle} />,
    // The slots are views made by the caller on each of its builds.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [slots.topUpButton, slots.noticeBanner, slots.connectControl, slots.statusLabel, slots.nodeChip, slots.routeModeIndicator],
  );
  const background = (
    <div className="side-menu-box" style={{ background: cssColor(colors.menuBackgroundColorHex) }}>
      <div className="side-menu-column" style={{ width: 0.72 * width }}>
        {menu ?? <SideMenu />}
      </div>
    </div>
  );
  return (
    <PageFrame isRoot className="home-page">
      <div ref={frame} className="home-layout-frame">
        <SlidingPanel
          openOffset={0.72 * width}
          panelColor={cssColor(colors.backgroundColorHex)}
          background={background}
          childBuilder={childBuilder}
        />
      </div>
    </PageFrame>
  );
}
