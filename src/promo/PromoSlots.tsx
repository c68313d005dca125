// What the home and store pages show of the promotions, by page set, until their full layouts
// place each view themselves.
import { brandConfig, isFlagshipFlavour } from '../config/brandConfig';
import { FlagshipHomeNoticeCarousel, FlagshipStoreNoticeCarousel } from './FlagshipNoticeCarousels';
import { HomeNoticeBanner } from './HomeNoticeBanner';
import { StoreNoticeCarousel } from './StoreNoticeCarousel';
import { TopUpButton } from './TopUpButton';

export function HomePromotions() {
  if (isFlagshipFlavour()) return <FlagshipHomeNoticeCarousel />;
  return (
    <>
      <TopUpButton topUpImage={brandConfig().images.topup_button} />
      <HomeNoticeBanner />
    </>
  );
}

export function StorePromotions() {
  return isFlagshipFlavour() ? <FlagshipStoreNoticeCarousel /> : <StoreNoticeCarousel />;
}
