/*
 * Draws the white-label coupon page by giving CouponListBody a function that turns the current
 * coupon lists into content. The body owns the redraws, the pull-down and the error toast, so the
 * page keeps no coupon state of its own. With no coupons at all a single message replaces the
 * list. If only the valid ones are missing, CouponList still draws its header, the nothing text
 * and the expired section.
 */
import { heightScale } from '../ui/designScale';
import { PageAppBar } from '../ui/PageAppBar';
import { useThemed } from '../ui/ThemedBuilder';
import { CouponCard } from './CouponCard';
import { CouponList, CouponListBody } from './CouponListBody';
import './coupons.css';

const darkGrey = '#595959';

/** The user's coupons, white-label; shows what was received already and fetches nothing on opening. */
export function CouponsPage() {
  // The theme styles are read in the page and used inside the function given to CouponListBody, so
  // headers and messages follow the same theme values as the page.
  const { translations, bodyMedium } = useThemed();
  const t = (key: string) => translations.translate(key);
  // The spread makes a new object, so the theme's own body style is left unchanged and only the
  // colour is replaced.
  const grey = { ...bodyMedium, color: darkGrey };
  return (
    <PageAppBar title={t('coupon.page.title')}>
      <CouponListBody>
        {({ all, valid, expired }) =>
          all.length === 0 ? (
            <div className="coupon-list-message" style={grey}>
              {t('coupon.list.nothing')}
            </div>
          ) : (
            <CouponList
              className="coupon-list"
              valid={valid}
              expired={expired}
              endSpace={56 * heightScale()}
              validHeader={
                <div className="coupon-list-header" style={grey} data-section="valid">
                  <span>{'  ' + t('coupon.list.section_available')}</span>
                  {valid.length > 0 && <span>{t('coupon.tips.auto_applied_at_checkout') + '  '}</span>}
                </div>
              }
              nothing={
                <div className="coupon-list-nothing" style={{ ...bodyMedium, color: '#BFBFBF' }}>
                  {t('coupon.list.nothing')}
                </div>
              }
              expiredHeader={
                <div className="coupon-list-header" style={grey} data-section="expired">
                  <span>{'  ' + t('coupon.list.section_expired')}</span>
                </div>
              }
              card={(c) => <CouponCard coupon={c} />}
            />
          )
        }
      </CouponListBody>
    </PageAppBar>
  );
}
