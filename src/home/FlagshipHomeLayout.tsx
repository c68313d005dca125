import '@fontsource/mochiy-pop-one/400.css';
import { IonContent, IonHeader, IonMenu, IonToolbar, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { versionCodeToText } from '../device/textUtils';
import { currentAppVersion } from '../backend/versionControl';
import { FlagshipDrawer } from './FlagshipDrawer';
import { MenuIcon } from './menuIcons';
import { PageFrame } from '../ui/PageFrame';
import './homeLayouts.css';

export interface FlagshipHomeSlots {
  noticeCarousel?: ReactNode;
  connectButton?: ReactNode;
  nodePanel?: ReactNode;
}

/** The flagship home's body: notices, the connect button, the node panel, the version. */
export function FlagshipHomeBody(props: FlagshipHomeSlots) {
  return (
    <main className="flagship-home-body" data-route="/">
      {props.noticeCarousel}
      <div className="home-flex" />
      <div className="flagship-home-connect">{props.connectButton}</div>
      <div className="home-flex" />
      <div className="flagship-home-node">{props.nodePanel}</div>
      <div className="home-flex" />
      <div className="flagship-home-version">v{versionCodeToText(currentAppVersion().code)}</div>
    </main>
  );
}

const contentId = 'flagship-home-content';

/** The flagship home layout: a black app bar whose menu button opens the drawer, over the body. */
export function FlagshipHomeLayout(props: FlagshipHomeSlots) {
  const menu = useRef<HTMLIonMenuElement>(null);
  // The drawer redraws its membership line each time it opens.
  const [, setOpenings] = useState(0);
  // Only the shown home page answers edge swipes; pages pushed over it must not open its drawer.
  const [shown, setShown] = useState(true);
  useIonViewDidEnter(() => setShown(true));
  useIonViewWillLeave(() => setShown(false));
  const closeDrawer = () => void menu.current?.close(false);

  return (
    <PageFrame isRoot className="home-page flagship-home">
      <IonMenu
        ref={menu}
        contentId={contentId}
        type="overlay"
        className="flagship-drawer-menu"
        swipeGesture={shown}
        onIonWillOpen={() => setOpenings((n) => n + 1)}
      >
        <FlagshipDrawer onNavigate={closeDrawer} />
      </IonMenu>
      <div className="ion-page" id={contentId}>
        <IonHeader className="ion-no-border flagship-home-bar">
          <IonToolbar>
            <div className="flagship-home-bar-row">
              <button
                type="button"
                className="flagship-home-menu-button"
                data-testid="home-menu-button"
                aria-label="菜单"
                onClick={() => void menu.current?.open()}
              >
                <MenuIcon size={24} color="#FFFFFF" />
              </button>
              <h1 className="flagship-home-title">Quillo加速</h1>
            </div>
          </IonToolbar>
        </IonHeader>
        <IonContent className="flagship-home-content">
          <FlagshipHomeBody {...props} />
        </IonContent>
      </div>
    </PageFrame>
  );
}
