// What both coupon pages share: a redraw on every coupon list and expiry event, the error toast
// of a failed refresh, and the pull-down that refreshes the coupons.
import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '../ui/refresher';
import { useEffect, useMemo, type ReactNode } from 'react';
import { map, merge } from 'rxjs';
import { requestFailureText } from '../backend/httpError';
import { usePullToRefreshDefaults } from '../ui/pullToRefresh';
import { useStream } from '../ui/useStream';
import { VirtualList } from '../ui/VirtualList';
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

export interface CouponListProps {
  className: string;
  valid: readonly Coupon[];
  expired: readonly Coupon[];
  validHeader: ReactNode;
  /** In place of the valid cards when there are none. */
  nothing: ReactNode;
  /** Shown with the expired cards, when there are any. */
  expiredHeader: ReactNode;
  card: (coupon: Coupon) => ReactNode;
  /** The blank after the last item. */
  endSpace: number;
}

type CouponEntry = { kind: 'header' | 'nothing' | 'expiredHeader' } | { kind: 'card'; coupon: Coupon };

const estimatedHeights = { header: 32, nothing: 40, expiredHeader: 40, card: 76 } as const;

/** Both sections as one list: the valid header, the valid cards (or the nothing text), then the expired header and cards. */
export function CouponList(props: CouponListProps) {
  const entries: CouponEntry[] = [
    { kind: 'header' },
    ...(props.valid.length === 0 ? [{ kind: 'nothing' as const }] : props.valid.map((coupon) => ({ kind: 'card' as const, coupon }))),
    ...(props.expired.length === 0
      ? []
      : [{ kind: 'expiredHeader' as const }, ...props.expired.map((coupon) => ({ kind: 'card' as const, coupon }))]),
  ];
  const draw = (i: number) => {
    const entry = entries[i];
    const content =
      entry.kind === 'card'
        ? props.card(entry.coupon)
        : entry.kind === 'header'
          ? props.validHeader
          : entry.kind === 'nothing'
            ? props.nothing
            : props.expiredHeader;
    return <div className={`coupon-list-entry ${entry.kind}`}>{content}</div>;
  };
  return (
    <VirtualList
      className={props.className}
      testId="coupon-list"
      count={entries.length}
      itemKey={(i) => {
        const entry = entries[i];
        return entry.kind === 'card' ? entry.coupon.id : entry.kind;
      }}
      estimateSize={(i) => estimatedHeights[entries[i].kind]}
      paddingEnd={props.endSpace}
      renderItem={draw}
    />
  );
}
