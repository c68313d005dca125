// The coupon cards of the coupon pages; the expired-membership prompt shows the white-label one.
import '@fontsource/roboto-condensed/600.css';
import type { CSSProperties } from 'react';
import { rootContext } from '../ui/rootContext';
import { brandConfig } from '../config/brandConfig';
import { cssColor } from '../ui/cssColor';
import { useThemed } from '../ui/ThemedBuilder';
import type { Translations } from '../l10n/translations';
import { serverNow } from '../backend/serverNow';
import type { Coupon } from '../model/store';
import { couponValueText } from './bestCoupon';
import { couponRemainingText } from './coupons';
import { PriceLabel } from './PriceLabel';
import './coupons.css';

// The theme's fonts stand behind it for the characters it does not have.
const condensed = "'Roboto Condensed', var(--ion-font-family, sans-serif)";

/** Time left by the server clock; none for a coupon without expiry. */
function couponRemainingMicros(coupon: Coupon): number | undefined {
  // The result is in microseconds and goes negative once the expiry has passed. It is worked out
  // while the card draws, so the text and colours move on only when something redraws the card.
  return coupon.expireDate === null ? undefined : coupon.expireDate.epochMicros - serverNow().epochMicros;
}

/**
 * Zero counts as expired, so a coupon stops being shown as running at the exact instant of its
 * expiry date. An undefined remaining time means there is no expiry, and such a coupon is not
 * expired.
 */
const isExpiredRemaining = (remaining: number | undefined) => remaining !== undefined && remaining < 1;

/**
 * The separator goes between the caption and the time. The white-label card passes a line break
 * and the flagship card passes nothing, so there the two run together.
 */
function expiryText(remaining: number, translations: Translations, separator: string): string {
  // This has to come first, since otherwise a zero or negative time would be handed to the
  // remaining-time text below.
  if (isExpiredRemaining(remaining)) return translations.translate('coupon.list.section_expired');
  // The difference is in microseconds, while the remaining-time text is given milliseconds: 90
  // minutes left is 5,400,000,000 here and is passed on as 5,400,000.
  return translations.translate('coupon.page.item.expires_in') + separator + couponRemainingText(remaining / 1000, translations);
}

/** The white-label card: value, description and, for a dated coupon, the time it has left. */
export function CouponCard(props: { coupon: Coupon }) {
  const { translations, titleMedium, bodyMedium } = useThemed();
  const { coupon } = props;
  // The clock is read once per draw, and the greying, the data-expired mark and the expiry text
  // all use that one value. Reading it again for the text could show an expired caption on a card
  // still in brand colours.
  const remaining = couponRemainingMicros(coupon);
  const expired = isExpiredRemaining(remaining);
  const colors = brandConfig().colors;
  // An expired card ignores the brand's three coupon colours and takes fixed greys, so it looks
  // the same under every brand. The border colour also fills the line above the expiry text.
  const text = expired ? '#BFBFBF' : cssColor(colors.couponTextColorHex);
  const border = expired ? '#BFBFBF' : cssColor(colors.couponBorderColorHex);
  const background = expired ? '#F2F2F2' : cssColor(colors.couponColorHex);
  return (
    <div className="coupon-card" style={{ color: text, borderColor: border, background }} data-testid="coupon-card" data-expired={expired}>
      <div className="coupon-card-value">
        <PriceLabel
          text={couponValueText(coupon)}
          baseStyle={{ ...titleMedium, color: text }}
          numberStyle={{ fontFamily: condensed, fontWeight: 600, fontSize: 'calc(28px * var(--ws, 1))' }}
        />
      </div>
      <span className="coupon-card-description" style={{ ...bodyMedium, color: text }}>
        {coupon.description}
      </span>
      {remaining !== undefined && (
        <>
          <span className="coupon-card-line" style={{ background: border }} />
          <span className="coupon-card-expiry" style={{ ...bodyMedium, color: text }}>
            {expiryText(remaining, translations, '\n')}
          </span>
        </>
      )}
    </div>
  );
}

/**
 * Unitless numbers in a React style become pixels for the font size, while the line height stays a
 * factor: 28 times 1.5 gives a 42 pixel line.
 */
const flagshipNumber: CSSProperties = { fontWeight: 600, fontSize: 28, lineHeight: 1.5 };
const flagshipOther: CSSProperties = { fontWeight: 600, fontSize: 18 };

/** The flagship card: a purple button (grey once expired) that opens a coupon page. */
export function FlagshipCouponCard(props: { coupon: Coupon }) {
  const { translations } = useThemed();
  const { coupon } = props;
  const remaining = couponRemainingMicros(coupon);
  const expired = isExpiredRemaining(remaining);
  // Both colour pairs are fixed here instead of being taken from the brand config, unlike the
  // white-label card. The button stays clickable when expired; only its colours and text change.
  const style: CSSProperties = expired ? { color: '#999999', background: '#EEEEEE' } : { color: '#FFFFFF', background: '#673AB7' };
  return (
    <button
      type="button"
      className="flagship-coupon-card"
      style={style}
      data-testid="coupon-card"
      data-expired={expired}
      onClick={() => rootContext().navigate('/coupons')}
    >
      <span className="flagship-coupon-card-value">
        <PriceLabel text={`🎟️ ${couponValueText(coupon)}`} baseStyle={flagshipOther} numberStyle={flagshipNumber} />
      </span>
      <span className="flagship-coupon-card-texts">
        <span className="flagship-coupon-card-description">{coupon.description}</span>
        {remaining !== undefined && <span className="flagship-coupon-card-expiry">{expiryText(remaining, translations, '')}</span>}
      </span>
    </button>
  );
}
