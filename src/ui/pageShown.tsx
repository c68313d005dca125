// Whether the page a view lies on is the one shown. The router keeps the pages under the top one
// mounted, so a view there must be told that another page covers it.
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { createContext, useContext, useState, type ReactNode } from 'react';

const PageShownContext = createContext(true);

/** False while another page covers the page around the caller; true outside a followed page. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}

/**
 * Follows a routed page as the router moves: covered once another page has come over it, shown
 * again as soon as it starts to come back. Ionic keeps each page's lifecycle listeners until the
 * page goes, so this belongs at the page's root rather than in views that come and go.
 */
export function PageShownProvider(props: { children?: ReactNode }) {
  const [shown, setShown] = useState(true);
  useIonViewDidLeave(() => setShown(false));
  useIonViewWillEnter(() => setShown(true));
  return <PageShownContext.Provider value={shown}>{props.children}</PageShownContext.Provider>;
}
