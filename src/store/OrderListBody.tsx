// The body of both orders pages: the list fetched when the page opens, on pull-down and on each
// order update, drawn as loading, empty or rows.
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '../ui/refresher';
import { useEffect, useState, type ReactNode } from 'react';
import { NEVER } from 'rxjs';
import { requestFailureText } from '../backend/httpError';
import { usePullToRefreshDefaults } from '../ui/pullToRefresh';
import { useStream } from '../ui/useStream';
import { toast } from '../ui/loadingOverlay';
import type { Order } from '../model/store';
import { orderUpdates } from './orderTracking';
import { fetchOrders, openOrderList, type OrderList, type OrderListState } from './orders';

const loadingState: OrderListState = { kind: 'loading' };

function useOrderList(): [OrderListState, OrderList | undefined] {
  const [list, setList] = useState<OrderList>();
  useEffect(() => {
    const opened = openOrderList({ fetchOrders, orderUpdates: orderUpdates() });
    setList(opened);
    return () => opened.close();
  }, []);
  const state = useStream(list?.state ?? NEVER, loadingState);
  useEffect(() => {
    if (state.kind === 'failed') toast(requestFailureText(state.error), { kind: 'error', durationMs: 3000 });
  }, [state]);
  return [state, list];
}

export interface OrderListBodyProps {
  loading: ReactNode;
  empty: ReactNode;
  rows: (orders: readonly Order[]) => ReactNode;
}

export function OrderListBody(props: OrderListBodyProps) {
  const defaults = usePullToRefreshDefaults();
  const [state, list] = useOrderList();
  const refresh = (event: RefresherCustomEvent) => {
    const done = () => void event.detail.complete();
    if (list) void list.reload().then(done);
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
