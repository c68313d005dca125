/*
 * Draws the flagship coupon page with the same CouponListBody and CouponList as the white-label
 * page, but with its own cards, headers and spacing. On mounting it starts a refresh, and until
 * new data arrives the body draws the coupons already held. The refresh result is not used here:
 * the page changes when the body redraws on a coupon event.
 */
import { useEffect } from 'react';
import { FlagshipPageScaffold } from '../ui/FlagshipPageScaffold';
import { useThemed } from '../ui/ThemedBuilder';
import { FlagshipCouponCard } from './CouponCard';
import { CouponList, CouponListBody } from './CouponListBody';
import { refreshCoupons } from './coupons';
import './coupons.css';

/** The user's coupons, flagship; opening it refreshes them. */
export function FlagshipCouponsPage() {
  const { translations } = useThemed();
  const t = (key: string) => translations.translate(key);
  // The empty dependency list ties the refresh to mounting, so later redraws do not start another
  // one. The void matters too: React takes an effect's return value as its cleanup function, and
  // refreshCoupons returns a promise.
  useEffect(() => void refreshCoupons(), []);
  // The valid header adds its checkout hint in brackets only while there is a valid coupon, so the
  // hint does not stand above the nothing text.
  return (
    <FlagshipPageScaffold title={t('coupon.page.title')} backgroundColor="#FFFFFF">
      <CouponListBody>
        {({ all, valid, expired }) =>
          all.length === 0 ? (
            <div className="coupon-list-message" style={{ color: '#999999', fontSize: 14 }}>
              {t('coupon.list.nothing')}
            </div>
          ) : (
            <CouponList
              className="flagship-coupon-list"
              valid={valid}
              expired={expired}
              endSpace={24}
              validHeader={
                <div className="flagship-coupon-header" data-section="valid">
                  <span>未过期</span>
                  {valid.length > 0 && <span>{`(${t('coupon.tips.auto_applied_at_checkout')})`}</span>}
                </div>
              }
              nothing={
                <div className="coupon-list-nothing" style={{ color: '#999999', fontSize: 14 }}>
                  {t('coupon.list.nothing')}
                </div>
              }
              expiredHeader={
                <div className="flagship-coupon-header" data-section="expired">
                  <span>{t('coupon.list.section_expired')}</span>
                </div>
              }
              card={(c) => <FlagshipCouponCard coupon={c} />}
            />
          )
        }
      </CouponListBody>
    </FlagshipPageScaffold>
  );
}
