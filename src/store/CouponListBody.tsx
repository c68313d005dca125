// What both coupon pages share: a redraw on every coupon list and expiry event, the error toast
// of a failed refresh, and the pull-down that refreshes the coupons.
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '../ui/refresher';
import { useEffect, useMemo, type ReactNode } from 'react';
import { map, merge } from 'rxjs';
import { requestFailureText } from '../backend/httpError';
import { usePullToRefreshDefaults } from '../ui/pullToRefresh';
import { useStream } from '../ui/useStream';
import { toast } from '../ui/loadingOverlay';
import type { Coupon } from '../model/store';
import { allCoupons, couponsStream, expiredCoupons, expiredCouponEvents, refreshCoupons, validCoupons } from './coupons';

export interface CouponSections {
  all: readonly Coupon[];
  valid: readonly Coupon[];
  expired: readonly Coupon[];
}

export function CouponListBody(props: { children: (sections: CouponSections) => ReactNode }) {
  const defaults = usePullToRefreshDefaults();
  // Each expiry is a new object, so that every one of them redraws.
  const events = useMemo(
    () => merge(couponsStream().asObservable(), expiredCouponEvents().pipe(map(() => ({ kind: 'expiry' as const })))),
    [],
  );
  const event = useStream(events, undefined);
  useEffect(() => {
    if (event?.kind === 'error') toast(requestFailureText(event.error), { kind: 'error', durationMs: 3000 });
  }, [event]);
  const refresh = (e: RefresherCustomEvent) => void refreshCoupons().then(() => e.detail.complete());
  return (
    <>
      <IonRefresher slot="fixed" pullMin={defaults.headerHeight} onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <main className="coupon-page-body" data-route="/coupons">
        {props.children({ all: allCoupons(), valid: validCoupons(), expired: expiredCoupons() })}
      </main>
    </>
  );
}
