/*
 * Draws a page as a fixed title bar above a scrolling body, both inside a `PageFrame`. The frame
 * is given `isRoot={false}`, so the back key closes the page, and the title bar's back button ends
 * in the same `onClose`.
 */
import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { AppBarBackButton } from './AppBarBackButton';
import { PageFrame } from './PageFrame';
import './sharedViews.css';

export interface FlagshipPageScaffoldProps {
  title: string;
  /**
   * Each action is keyed by its position, so an action that moves within the list is matched to
   * whatever stood there before.
   */
  actions?: ReactNode[];
  backgroundColor: string;
  /**
   * Left out, the frame falls back to the router, which goes back only if it can.
   */
  onClose?: () => void;
  children?: ReactNode;
}

/** The flagship page: a non-root frame with a black title bar (white title and icons), actions and body. */
export function FlagshipPageScaffold(props: FlagshipPageScaffoldProps) {
  // `--background` is a CSS variable that `IonContent` reads for its own backdrop; `CSSProperties`
  // does not list such names, hence the cast.
  const background = { '--background': props.backgroundColor } as CSSProperties;
  return (
    <PageFrame isRoot={false} onClose={props.onClose}>
      <IonHeader className="ion-no-border flagship-app-bar">
        <IonToolbar>
          <div className="flagship-app-bar-row">
            <AppBarBackButton className="flagship-app-bar-leading" />
            <div className="flagship-app-bar-title">{props.title}</div>
            <div className="flagship-app-bar-actions">
              {props.actions?.map((action, i) => (
                <span key={i}>{action}</span>
              ))}
            </div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent style={background}>{props.children}</IonContent>
    </PageFrame>
  );
}
