/*
 * Draws the white-label orders page by supplying the loading, empty and row views to
 * OrderListBody, which owns the fetching and chooses between them. A fetch that fails keeps the
 * loading message on screen, and a pull-down there tries again.
 */
import { PageAppBar } from '../ui/PageAppBar';
import { VirtualList } from '../ui/VirtualList';
import { useThemed } from '../ui/ThemedBuilder';
import { OrderListBody } from './OrderListBody';
import { OrderListItem } from './OrderListItem';
import './orders.css';

const grey = '#595959';
/**
 * Only an estimate for the virtual list, and it covers the row together with the divider drawn
 * under it.
 */
const rowHeight = 65;

/** The user's orders, white-label. */
export function OrdersPage() {
  const { translations, titleMedium } = useThemed();
  const t = (key: string) => translations.translate(key);
  // Builds both the loading and the empty message, so they differ only in their translation key.
  const message = (key: string) => (
    <div className="order-list-message" style={{ ...titleMedium, color: grey }}>
      {t(key)}
    </div>
  );
  return (
    <PageAppBar title={t('order.page.title')}>
      <OrderListBody
        loading={message('order.list.loading')}
        empty={message('order.list.nothing')}
        rows={(orders) => (
          <VirtualList
            className="order-list"
            testId="order-list"
            count={orders.length}
            itemKey={(i) => orders[i].id}
            estimateSize={() => rowHeight}
            renderItem={(i) => (
              <>
                <OrderListItem order={orders[i]} />
                <div className="order-list-divider" role="separator" />
              </>
            )}
          />
        )}
      />
    </PageAppBar>
  );
}
