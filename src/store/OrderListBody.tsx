// The body of both orders pages: the list fetched when the page opens, on pull-down, on each
// order update and on each asked refresh, drawn as loading, empty or rows.
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '../ui/refresher';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { requestFailureText } from '../backend/httpError';
import { usePullToRefreshDefaults } from '../ui/pullToRefresh';
import { toast } from '../ui/loadingOverlay';
import type { Order } from '../model/store';
import { orderListRefreshes, orderUpdates } from './orderTracking';
import { fetchOrders, openOrderList, type OrderList, type OrderListState } from './orders';

/**
 * The state shown until the list's stream gives its first one.
 */
const loadingState: OrderListState = { kind: 'loading' };

/** The list's state, and a reload for the pull-down (none before the list is open). */
function useOrderList(): [OrderListState, () => Promise<void> | undefined] {
  const [state, setState] = useState<OrderListState>(loadingState);
  const list = useRef<OrderList | undefined>(undefined);
  useEffect(() => {
    const opened = openOrderList({ fetchOrders, orderUpdates: orderUpdates(), refreshes: orderListRefreshes() });
    list.current = opened;
    const sub = opened.state.subscribe((s) => setState(s));
    return () => {
      sub.unsubscribe();
      opened.close();
      list.current = undefined;
    };
  }, []);
  useEffect(() => {
    if (state.kind === 'failed') toast(requestFailureText(state.error), { kind: 'error', durationMs: 3000 });
  }, [state]);
  return [state, () => list.current?.reload()];
}

export interface OrderListBodyProps {
  loading: ReactNode;
  empty: ReactNode;
  rows: (orders: readonly Order[]) => ReactNode;
}

export function OrderListBody(props: OrderListBodyProps) {
  const defaults = usePullToRefreshDefaults();
  const [state, reload] = useOrderList();
  const refresh = (event: RefresherCustomEvent) => {
    const done = () => void event.detail.complete();
    const reloading = reload();
    if (reloading) void reloading.then(done);
    else done();
  };
  // A failed fetch leaves the loading view; pulling down there tries again.
  return (
    <>
      <IonRefresher slot="fixed" pullMin={defaults.headerHeight} onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <main className="order-page-body" data-route="/orders">
        {state.kind !== 'list' ? props.loading : state.orders.length === 0 ? props.empty : props.rows(state.orders)}
      </main>
    </>
  );
}
