import { RoutePlaceholder } from '../home/RoutePlaceholder';
import { StorePromotions } from '../promo/PromoSlots';
import { ProductPurchaseList } from './ProductPurchaseList';

/** pending: shows its route and a plain list of the products. */
export function FlagshipStorePage() {
  return (
    <RoutePlaceholder route="/store" flagship>
      <StorePromotions />
      <ProductPurchaseList flagship />
    </RoutePlaceholder>
  );
}
