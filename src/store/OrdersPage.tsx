import { Fragment } from 'react';
import { PageAppBar } from '../ui/PageAppBar';
import { useThemed } from '../ui/ThemedBuilder';
import { OrderListBody } from './OrderListBody';
import { OrderListItem } from './OrderListItem';
import './orders.css';

const grey = '#595959';

/** The user's orders, white-label. */
export function OrdersPage() {
  const { translations, titleMedium } = useThemed();
  const t = (key: string) => translations.translate(key);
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
          <div className="order-list" data-testid="order-list">
            {orders.map((order) => (
              <Fragment key={order.id}>
                <OrderListItem order={order} />
                <div className="order-list-divider" role="separator" />
              </Fragment>
            ))}
          </div>
        )}
      />
    </PageAppBar>
  );
}
