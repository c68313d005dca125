import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageFrame } from '../ui/PageFrame';
import './routePlaceholder.css';

// pending: every page that still shows only its route name draws through this frame.
export function RoutePlaceholder(props: { route: string; isRoot?: boolean; flagship?: boolean; children?: ReactNode }) {
  return (
    <PageFrame isRoot={props.isRoot ?? false} className={props.flagship ? 'route-placeholder flagship' : 'route-placeholder'}>
      <IonContent>
        <main className="route-placeholder-body" data-route={props.route}>
          <h1 className="route-placeholder-name">{props.route}</h1>
          {props.children}
        </main>
      </IonContent>
    </PageFrame>
  );
}
