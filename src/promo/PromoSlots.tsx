// What the home page shows of the promotions, by page set, until its full layouts place each
// view themselves.
import { brandConfig, isFlagshipFlavour } from '../config/brandConfig';
import { FlagshipHomeNoticeCarousel } from './FlagshipNoticeCarousels';
import { HomeNoticeBanner } from './HomeNoticeBanner';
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
