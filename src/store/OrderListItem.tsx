// An order row of the orders pages, and the order's detail dialog from which an unpaid order is
// paid again.
import { AppDialog } from '../ui/AppDialog';
import { useThemed } from '../ui/ThemedBuilder';
import type { Translations } from '../l10n/translations';
import { formatDateTime } from '../device/textUtils';
import type { Order } from '../model/store';
import { continuePay, orderDetailRows, orderProgressColor, orderProgressText, orderStatusText } from './orders';
import { storeContext, type StoreContext } from './storeContext';
import { startFromTap } from '../ui/tapFlow';
import './orders.css';

/**
 * The product description uses this darker grey in both the row and the dialog; the lighter one is
 * for secondary texts. The progress text takes its colour from the order's status instead.
 */
const rowGrey = '#595959';
const lightGrey = '#BFBFBF';

/** The detail of an order; an unpaid one offers to pay it again (answer true). */
export function buildDetailDialog(order: Order, translations: Translations, close: (answer?: boolean) => void) {
  // This is a plain function called from the dialog callback, not a component, so it cannot use
  // hooks and gets its translations as a parameter. OrderDetail is rendered as a component and can
  // read the theme itself.
  const t = (key: string) => translations.translate(key);
  // Only the exact status UNPAID offers to pay again. The first button then says to wait, but in
  // both cases it closes without an answer, so the caller gets undefined and not false.
  const unpaid = order.status === 'UNPAID';
  return (
    <AppDialog
      firstText={unpaid ? t('order.tracking.action.wait_for_pay') : t('action.dismiss')}
      firstAction={() => close()}
      secondText={unpaid ? t('order.tracking.action.continue_pay') : undefined}
      secondAction={() => close(true)}
    >
      <OrderDetail order={order} translations={translations} />
    </AppDialog>
  );
}

function OrderDetail(props: { order: Order; translations: Translations }) {
  const { titleMedium, bodyMedium } = useThemed();
  const { order, translations } = props;
  // The rows are keyed by their label, so orderDetailRows must not give two rows of one order the
  // same label.
  return (
    <div className="order-detail" data-testid="order-detail">
      <div className="order-detail-header">
        <span className="order-detail-desc" style={{ ...titleMedium, color: rowGrey }}>
          {order.product.desc}
        </span>
        <span style={{ ...bodyMedium, color: orderProgressColor(order.status) }}>{orderProgressText(order.status, translations)}</span>
      </div>
      <table className="order-detail-table" style={{ ...bodyMedium, color: lightGrey }}>
        <tbody>
          {orderDetailRows(order, translations).map((row) => (
            <tr key={row.label}>
              <th scope="row">{row.label}</th>
              <td>{row.value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** Opens the detail over the context; the answer is true when the user chose to pay again. */
export function showOrderDetail(context: StoreContext, order: Order): Promise<boolean | undefined> {
  // The answer travels through close: true from the second button, undefined from the first. The
  // dialog is labelled with the product description.
  return context.showDialog<boolean>((close) => buildDetailDialog(order, context.translations, close), {
    label: order.product.desc,
  });
}

/**
 * Returns a fragment so that its two halves become direct children of the row button, whose class
 * lays them out.
 */
function OrderRowTexts(props: { order: Order }) {
  const { translations, titleSmall, bodyMedium } = useThemed();
  const { order } = props;
  return (
    <>
      <span className="order-row-start">
        <span className="order-row-desc" style={{ ...titleSmall, color: rowGrey }}>
          {order.product.desc}
        </span>
        <span style={{ ...bodyMedium, color: lightGrey }}>{formatDateTime(order.createAt, true)}</span>
      </span>
      <span className="order-row-end">
        <span style={{ ...titleSmall, color: orderProgressColor(order.status) }}>{orderProgressText(order.status, translations)}</span>
        <span style={{ ...bodyMedium, color: lightGrey }}>{orderStatusText(order, translations)}</span>
      </span>
    </>
  );
}

/**
 * Both brands' rows share this component and differ only in the class name, so a change to the tap
 * behaviour reaches both orders pages.
 */
function OrderRow(props: { order: Order; className: string }) {
  const { translations } = useThemed();
  // A tap on any order runs continuePay, whatever its status. The row does not open the dialog
  // itself: it hands showOrderDetail over as showDetail, which leaves it to that flow when to ask
  // and what to do with the answer. The store context is built at the tap, with the translations
  // of the latest draw.
  return (
    <button
      type="button"
      className={props.className}
      data-order={props.order.id}
      onClick={() =>
        startFromTap('Paying the order', () => continuePay(storeContext(translations), props.order, { showDetail: showOrderDetail }))
      }
    >
      <OrderRowTexts order={props.order} />
    </button>
  );
}

/** The white-label row: flat, with a blue press highlight. */
export function OrderListItem(props: { order: Order }) {
  return <OrderRow order={props.order} className="order-row whitelabel" />;
}

/** The flagship row: a light grey rounded button. */
export function FlagshipOrderListItem(props: { order: Order }) {
  return <OrderRow order={props.order} className="order-row flagship" />;
}
