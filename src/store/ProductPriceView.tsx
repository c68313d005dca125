// The price blocks of the product cards: the price, or the best coupon's chip and price with the
// original price under it. Both redraw whenever the coupon list or an expiry event comes in, and
// then recompute the best coupon by the server clock.
import '@fontsource/roboto-condensed/700.css';
import { useMemo, type CSSProperties } from 'react';
import { map, merge } from 'rxjs';
import { useStream } from '../ui/useStream';
import { brandConfig } from '../config/brandConfig';
import { cssColor } from '../ui/cssColor';
import { useThemed } from '../ui/ThemedBuilder';
import type { Translations } from '../l10n/translations';
import { productTagText, type Coupon, type Product } from '../model/store';
import { CouponPrice, expandFeePlaceholders, priceText } from './bestCoupon';
import { bestCouponFor, couponsStream, expiredCouponEvents } from './coupons';
import { PriceLabel } from './PriceLabel';
import './store.css';

// The theme's fonts stand behind it for the Chinese characters it does not have.
const condensed = "'Roboto Condensed', var(--ion-font-family, sans-serif)";
const flagshipChip = '#673AB7';

/** The best coupon for the product, recomputed on every coupon list and expiry event. */
export function useBestCoupon(product: Product): Coupon | undefined {
  const redraws = useMemo(() => merge(couponsStream().asObservable(), expiredCouponEvents()).pipe(map(() => ({}))), []);
  useStream(redraws, undefined);
  return bestCouponFor(product);
}

function chipText(coupon: Coupon, translations: Translations): string {
  const tag = coupon.tag?.price_tag;
  return typeof tag === 'string' ? tag : translations.translate('coupon.page.item.tag_after_coupon');
}

interface PriceStyles {
  base: CSSProperties;
  number: CSSProperties;
  small: CSSProperties;
  chip: CSSProperties;
}

function PriceBlock(props: { product: Product; styles: PriceStyles; couponAlign: 'center' | 'end'; translations: Translations }) {
  const { product, styles, translations } = props;
  const coupon = useBestCoupon(product);
  const description = productTagText(product);
  if (!coupon) {
    return (
      <div className="product-price" style={{ alignItems: 'center' }} data-testid="product-price">
        <PriceLabel text={priceText(product)} baseStyle={styles.base} numberStyle={styles.number} />
        {description !== null && <span style={styles.small}>{expandFeePlaceholders(product, description)}</span>}
      </div>
    );
  }
  return (
    <div className="product-price" style={{ alignItems: props.couponAlign === 'end' ? 'flex-end' : 'center' }} data-testid="product-price">
      <div className="product-price-row">
        <span className="product-price-chip" style={styles.chip}>
          {chipText(coupon, translations)}
        </span>
        <PriceLabel text={new CouponPrice(product, coupon).payableText} baseStyle={styles.base} numberStyle={styles.number} />
      </div>
      <span style={styles.small}>{`${translations.translate('coupon.page.item.original_price')} ${priceText(product)}`}</span>
    </div>
  );
}

/** The white-label card's price block, in the card's text colour. */
export function ProductPriceView(props: { product: Product; color: string }) {
  const { translations, titleMedium, bodyMedium } = useThemed();
  const colors = brandConfig().colors;
  const styles: PriceStyles = {
    base: { ...titleMedium, color: props.color },
    number: { fontFamily: condensed, fontWeight: 700, fontSize: 'calc(28px * var(--ws, 1))', color: props.color },
    small: { fontFamily: condensed, fontWeight: 700, fontSize: bodyMedium.fontSize, color: cssColor(colors.storeItemTextColorHex) },
    chip: {
      background: cssColor(colors.couponColorHex),
      border: `1px solid ${cssColor(colors.couponBorderColorHex)}`,
      borderRadius: 4,
      fontFamily: condensed,
      fontWeight: 700,
      color: cssColor(colors.couponTextColorHex),
      fontSize: bodyMedium.fontSize,
    },
  };
  return <PriceBlock product={props.product} styles={styles} couponAlign="center" translations={translations} />;
}

/** The flagship card's price block, black, aligned to the end with a coupon. */
export function FlagshipProductPriceView(props: { product: Product }) {
  const { translations } = useThemed();
  const styles: PriceStyles = {
    base: { fontWeight: 700, fontSize: 18, color: '#000000' },
    number: { fontFamily: condensed, fontWeight: 700, fontSize: 28, color: '#000000' },
    small: { fontFamily: condensed, fontWeight: 700, fontSize: 12, color: '#000000' },
    chip: { background: flagshipChip, borderRadius: 6, color: '#ffffff', fontSize: 12 },
  };
  return <PriceBlock product={props.product} styles={styles} couponAlign="end" translations={translations} />;
}
