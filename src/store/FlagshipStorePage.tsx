/*
 * Draws the flagship store from what useStoreBody supplies: the products, the page handed to the
 * purchase, the anchor for the main element and the refresher. Tapping a product card starts
 * buyProduct through startFromTap with that same page, and the coupon button navigates through the
 * page's context. The notices scroll with the products, as both sit in the same list.
 */
import { IonSpinner } from '@ionic/react';
import { FlagshipPageScaffold } from '../ui/FlagshipPageScaffold';
import { useThemed } from '../ui/ThemedBuilder';
import { FlagshipStoreNoticeCarousel } from '../promo/FlagshipNoticeCarousels';
import { FlagshipProductCard } from './ProductCard';
import { useStoreBody } from './storeBody';
import { buyProduct } from './storePage';
import { startFromTap } from '../ui/tapFlow';
import './storePages.css';

/** The flagship store: one coloured card a row on black, under the store's notices. */
export function FlagshipStorePage() {
  const { translations } = useThemed();
  // An empty product list is the only sign of loading this page has, so it shows the spinner for
  // as long as no product is there.
  const { products, page, anchor, refresher } = useStoreBody(translations);
  const couponButton = (
    <button type="button" className="flagship-store-coupon-button" onClick={() => page.context.navigate('/coupons')}>
      🎟️ 优惠券
    </button>
  );
  // The main element is drawn in both the loading and the loaded state, so the anchor ref keeps
  // pointing at the same element when the products arrive.
  return (
    <FlagshipPageScaffold title="续费会员" backgroundColor="#000000" actions={[couponButton]}>
      {refresher}
      <main ref={anchor} className="store-page flagship" data-route="/store">
        {products.length === 0 ? (
          <div className="store-loading flagship">
            <IonSpinner name="circular" className="store-loading-spinner" />
            <span>{translations.translate('product.list.loading')}</span>
          </div>
        ) : (
          <div className="flagship-store-list" data-testid="product-list">
            <FlagshipStoreNoticeCarousel />
            {products.map((p) => (
              <FlagshipProductCard key={p.id} product={p} onTap={() => startFromTap('The purchase', () => buyProduct(page, p))} />
            ))}
          </div>
        )}
      </main>
    </FlagshipPageScaffold>
  );
}
