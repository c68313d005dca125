/*
 * Draws the flagship orders page by supplying three views to OrderListBody, which fetches the
 * orders and picks the view. The loading view also stands for a failed fetch, because the body
 * shows it for every state other than a list. An empty list gets its own text, and the rows go
 * through a virtual list keyed by order id.
 */
import { IonSpinner } from '@ionic/react';
import { FlagshipPageScaffold } from '../ui/FlagshipPageScaffold';
import { VirtualList } from '../ui/VirtualList';
import { OrderListBody } from './OrderListBody';
import { FlagshipOrderListItem } from './OrderListItem';
import './orders.css';

/**
 * Shared by the loading and empty views, each of which spreads it into a new object to add its own
 * spacing; as const makes it read-only for the type checker.
 */
const textStyle = { color: '#999999', fontSize: 14 } as const;

/** The user's orders, flagship. */
export function FlagshipOrdersPage() {
  return (
    <FlagshipPageScaffold title="我的订单" backgroundColor="#FFFFFF">
      <OrderListBody
        loading={
          <div className="order-list-message">
            <IonSpinner name="circular" className="order-list-spinner" />
            <span style={{ ...textStyle, marginTop: 12 }}>正在加载订单</span>
          </div>
        }
        empty={<div style={{ ...textStyle, paddingTop: 36, textAlign: 'center' }}>没有消费记录</div>}
        rows={(orders) => (
          <VirtualList
            className="order-list-flagship"
            testId="order-list"
            count={orders.length}
            itemKey={(i) => orders[i].id}
            estimateSize={() => 64}
            gap={8}
            paddingStart={8}
            paddingEnd={56}
            renderItem={(i) => (
              <div className="order-list-flagship-item">
                <FlagshipOrderListItem order={orders[i]} />
              </div>
            )}
          />
        )}
      />
    </FlagshipPageScaffold>
  );
}
