// What both store pages share: fetching on every visit, redrawing on product and user events,
// the error toast, pull to refresh and the list's scroll controller.
import { useIonViewWillEnter } from '@ionic/react';
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '../ui/refresher';
import { useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { userStream } from '../account/accountService';
import { usePullToRefreshDefaults } from '../ui/pullToRefresh';
import { useStream } from '../ui/useStream';
import { distinctView } from '../connection/nodes';
import { toast } from '../ui/loadingOverlay';
import type { Translations } from '../l10n/translations';
import { requestFailureText } from '../backend/httpError';
import type { StreamEvent } from '../model/resultStream';
import type { Product } from '../model/store';
import { fetchPaymentMethods } from './paymentMethods';
import { cachedProducts, compareProductOrder, fetchProducts, productsStream } from './products';
import { storeContext } from './storeContext';
import { cubicCurve, storeScrollCurve, storeScrollDurationMs, type ProductListScroller, type StorePageState } from './storePage';
import './storePages.css';

const curve = cubicCurve(...storeScrollCurve);

interface ScrollHost {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The scroll controller over the page's content, found from an element inside it. */
function useListScroller(anchor: RefObject<HTMLElement | null>): ProductListScroller {
  const element = useRef<HTMLElement | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  useEffect(() => {
    const host = anchor.current?.closest('ion-content') as (HTMLElement & ScrollHost) | null | undefined;
    void host
      ?.getScrollElement?.()
      .then((el) => (element.current = el))
      .catch(() => undefined);
    return () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
  }, [anchor]);
  return useMemo(
    () => ({
      offset: () => element.current?.scrollTop ?? 0,
      maxOffset: () => {
        const el = element.current;
        return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
      },
      animateTo(target) {
        const el = element.current;
        if (!el) return;
        if (frame.current !== undefined) cancelAnimationFrame(frame.current);
        const from = el.scrollTop;
        const start = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / storeScrollDurationMs);
          el.scrollTop = from + (target - from) * curve(t);
          frame.current = t < 1 ? requestAnimationFrame(step) : undefined;
        };
        frame.current = requestAnimationFrame(step);
      },
    }),
    [],
  );
}

export interface StoreBody {
  /** The cached products in display order (sorted in place, as the buy action's positions expect). */
  products: Product[];
  page: StorePageState;
  /** Put on an element inside the page's content, so the scroll controller finds its list. */
  anchor: RefObject<HTMLElement | null>;
  refresher: ReactNode;
}

/** Opens a store page: fetches on every visit and redraws on every product event and user change. */
export function useStoreBody(translations: Translations): StoreBody {
  const defaults = usePullToRefreshDefaults();
  const events = useMemo(() => productsStream().asObservable(), []);
  const event = useStream<StreamEvent<readonly Product[]> | undefined>(events, productsStream().latest);
  const user = useStream(
    useMemo(() => distinctView(userStream()), []),
    undefined,
  );
  const pulling = useRef<RefresherCustomEvent['target'] | undefined>(undefined);
  const anchor = useRef<HTMLElement>(null);
  const scroller = useListScroller(anchor);

  // The router may keep a page from an earlier visit; each visit fetches again.
  useIonViewWillEnter(() => {
    void fetchProducts();
    void fetchPaymentMethods();
  });

  // Each drawing ends the pull, and shows the failure again while it is the latest event.
  useEffect(() => {
    void pulling.current?.complete();
    pulling.current = undefined;
    if (event?.kind === 'error') toast(requestFailureText(event.error), { kind: 'error', durationMs: 3000 });
  }, [event, user]);

  const products = cachedProducts();
  products.sort(compareProductOrder);
  const page = useMemo(() => ({ context: storeContext(translations), scroller }), [translations, scroller]);
  const refresher = (
    <IonRefresher
      slot="fixed"
      pullMin={defaults.headerHeight}
      onIonRefresh={(e: RefresherCustomEvent) => {
        pulling.current = e.target;
        void fetchProducts();
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
  return { products, page, anchor, refresher };
}
