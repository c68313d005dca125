// pending: the store pages replace this plain list; it lets a product be bought until then.
import { useEffect, useMemo } from 'react';
import { useStream } from '../app/useStream';
import { brandConfig } from '../config/brandConfig';
import { cssColor } from '../connection/cssColor';
import { useThemed } from '../home/sharedViews/ThemedBuilder';
import { productTagTitle, type Product } from '../model/store';
import { bestCouponFor, refreshCoupons } from './coupons';
import { runPaymentFlow } from './paymentFlow';
import { fetchPaymentMethods } from './paymentMethods';
import { FlagshipProductPriceView, ProductPriceView } from './ProductPriceView';
import { showProductLimitDialog } from './productLimitDialog';
import { cachedProducts, compareProductOrder, fetchProducts, isPurchaseBlocked, productsStream } from './products';
import { storeContext } from './storeContext';

/**
 * Leaving out flagship selects the white-label price view.
 */
export function ProductPurchaseList(props: { flagship?: boolean }) {
  const { translations, titleMedium } = useThemed();
  // The stream serves only as a signal to redraw, and its value is dropped; the products are read
  // from the cache further down. The empty dependency list keeps the same observable across
  // drawings.
  useStream(useMemo(() => productsStream().asObservable(), []), undefined);
  // The three loads start together on mount, and none waits for another. Until products arrive,
  // the list shows what the cache holds.
  useEffect(() => {
    void fetchProducts();
    void fetchPaymentMethods();
    void refreshCoupons();
  }, []);
  const products = cachedProducts();
  products.sort(compareProductOrder);
  const context = storeContext(translations);
  const textColor = cssColor(brandConfig().colors.storeItemTextColorHex);

  // The coupon is chosen at the tap and not remembered from the drawn price, so the choice
  // reflects the coupons of that moment.
  const buy = async (product: Product) => {
    // A blocked product ends here with the limit dialog, before any payment step starts.
    if (isPurchaseBlocked(product)) return showProductLimitDialog(context, product.limit);
    await runPaymentFlow(context, product, bestCouponFor(product));
  };

  return (
    <ul className="product-purchase-list">
      {products.map((p) => (
        <li key={p.id} data-product={p.id}>
          <button type="button" className="product-purchase-item" onClick={() => void buy(p)}>
            <span style={titleMedium}>{productTagTitle(p) ?? p.name}</span>
            {props.flagship ? <FlagshipProductPriceView product={p} /> : <ProductPriceView product={p} color={textColor} />}
          </button>
        </li>
      ))}
    </ul>
  );
}
