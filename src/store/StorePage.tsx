/*
 * Draws the white-label store inside an app bar that carries a coupon button. `useStoreBody`
 * supplies the products, the page handed to each purchase, the ref for the main element and the
 * refresher; the page itself only lays them out. Products are taken in pairs, one row each, and a
 * tap on a card runs `buyProduct` through `startFromTap`. Until there are products, a loading text
 * stands in place of the list.
 */
import { brandConfig } from '../config/brandConfig';
import { cssColor } from '../ui/cssColor';
import { PageAppBar } from '../ui/PageAppBar';
import { useThemed } from '../ui/ThemedBuilder';
import { StoreNoticeCarousel } from '../promo/StoreNoticeCarousel';
import { ProductCard } from './ProductCard';
import { useStoreBody } from './storeBody';
import { buyProduct, productPairs } from './storePage';
import { startFromTap } from '../ui/tapFlow';
import './storePages.css';

/** The white-label store: two cards a row in the brand's colours, under the store's notices. */
export function StorePage() {
  const { translations } = useThemed();
  const { products, page, anchor, refresher } = useStoreBody(translations);
  const colors = brandConfig().colors;
  // Passed to the app bar as its action, so it can be reached while the list is still empty.
  const couponButton = (
    <button
      type="button"
      className="store-coupon-button"
      style={{
        background: cssColor(colors.couponColorHex),
        color: cssColor(colors.couponTextColorHex),
        borderColor: cssColor(colors.couponBorderColorHex),
      }}
      onClick={() => page.context.navigate('/coupons')}
    >
      优惠券
    </button>
  );
  // The main element is rendered in both states, so `anchor` stays attached when the loading text
  // gives way to the list; the notices mount only with the list. With an odd number of products
  // the last pair has no second one, and its empty half is still drawn so that the last card keeps
  // its place and width.
  return (
    <PageAppBar
      title={translations.translate('product.page.title')}
      backgroundColor={cssColor(colors.storeBackgroundColorHex)}
      action={couponButton}
    >
      {refresher}
      <main ref={anchor} className="store-page" data-route="/store">
        {products.length === 0 ? (
          <p className="store-loading" style={{ color: '#F2F2F2' }}>
            {translations.translate('product.list.loading')}
          </p>
        ) : (
          <div className="store-list" data-testid="product-list">
            <StoreNoticeCarousel />
            {productPairs(products).map(([first, second]) => (
              <div className="store-row" key={first.id}>
                <div className="store-row-half">
                  <ProductCard product={first} onTap={() => startFromTap('The purchase', () => buyProduct(page, first))} />
                </div>
                <div className="store-row-half">
                  {second && <ProductCard product={second} onTap={() => startFromTap('The purchase', () => buyProduct(page, second))} />}
                </div>
              </div>
            ))}
            <div style={{ height: 'calc(280px * var(--hs, 1))' }} />
          </div>
        )}
      </main>
    </PageAppBar>
  );
}
