import { AppDialog } from '../ui/AppDialog';
import type { Coupon } from '../model/store';
import { CouponCard } from './CouponCard';
import type { StoreContext } from './storeContext';
import './store.css';

/** The prompt's content: the offer text, the coupon's card, and the button to the store. */
export function buildCouponPromptDialog(coupon: Coupon, context: StoreContext, close: (accepted: boolean) => void) {
  const t = (key: string) => context.translations.translate(key);
  const gap = 'calc(12px * var(--hs, 1))';
  return (
    <AppDialog firstText={t('coupon.progress.go_to_store')} firstAction={() => close(true)}>
      <div className="coupon-prompt">
        <p style={{ margin: `${gap} 0` }}>{t('coupon.progress.prompt_$coupon').replace('$coupon', () => coupon.name)}</p>
        <div style={{ height: gap }} />
        <div style={{ margin: 'calc(6px * var(--hs, 1)) 0' }}>
          <CouponCard coupon={coupon} />
        </div>
        <div style={{ height: gap }} />
      </div>
    </AppDialog>
  );
}

/** Offers the coupon to a user whose membership has expired; accepting opens the store and waits until it closes. */
export async function promptCouponOnVipExpired(context: StoreContext, coupon: Coupon): Promise<void> {
  const accepted = await context.showDialog<boolean>((close) => buildCouponPromptDialog(coupon, context, close), {
    label: coupon.name,
  });
  if (accepted === true) await context.navigateAndWait('/store');
}
