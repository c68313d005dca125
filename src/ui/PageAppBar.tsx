import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { AppBarBackButton } from './AppBarBackButton';
import { PageFrame } from './PageFrame';
import { useThemed } from './ThemedBuilder';
import './sharedViews.css';

export interface PageAppBarProps {
  title: string;
  action?: ReactNode;
  /** The page background; the theme's page background when left out. */
  backgroundColor?: string;
  /** Where the page goes on back; the router's back by default. */
  onClose?: () => void;
  children?: ReactNode;
}

/** The white-label page with a title bar: a non-root frame, back button, title, optional action, body. */
export function PageAppBar(props: PageAppBarProps) {
  const { titleMedium } = useThemed();
  const background = { '--background': props.backgroundColor ?? 'var(--app-page-background)' } as CSSProperties;
  return (
    <PageFrame isRoot={false} onClose={props.onClose}>
      <IonHeader className="ion-no-border page-app-bar">
        <IonToolbar>
          <div className="page-app-bar-row">
            <AppBarBackButton className="page-app-bar-leading" />
            <div className="page-app-bar-title" style={{ ...titleMedium, color: '#ffffff' }}>
              {props.title}
            </div>
            {props.action !== undefined && props.action !== null && <div className="page-app-bar-action">{props.action}</div>}
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent style={background}>{props.children}</IonContent>
    </PageFrame>
  );
}
