import { useThemed } from '../home/sharedViews/ThemedBuilder';
import { serverNow } from '../model/serverNow';
import type { Coupon } from '../model/store';
import { couponValueText } from './bestCoupon';
import { couponExpiryNote } from './PaymentBillSheet';
import './store.css';

/** One coupon: its value, name, description and the time it has left. */
export function CouponCard(props: { coupon: Coupon }) {
  const { translations, titleMedium, bodyMedium } = useThemed();
  const { coupon } = props;
  const note = couponExpiryNote(coupon.expireDate?.epochMicros, serverNow().epochMicros, translations);
  return (
    <div className="coupon-card" data-testid="coupon-card">
      <span className="coupon-card-value">{couponValueText(coupon)}</span>
      <div className="coupon-card-texts">
        <span style={titleMedium}>{coupon.name}</span>
        <span style={bodyMedium}>{coupon.description}</span>
        {note !== undefined && <span style={bodyMedium}>{note}</span>}
      </div>
    </div>
  );
}
