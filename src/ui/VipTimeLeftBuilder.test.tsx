// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../model/dateTime';
import type { MembershipExpiry } from './vipTimeLeft';
import { VipTimeLeftBuilder } from './VipTimeLeftBuilder';
import type { VipTimeSource } from './vipTimeSource';

const minute = 60_000;
const hour = 60 * minute;

/**
 * Stands in for the stored user and the clock. The builder takes the stream only as a signal to
 * redraw and reads the membership itself from `currentMembership`.
 */
function fakeSource() {
  // Replays the last record to a late subscriber, so a user pushed before mounting still reaches
  // the view.
  const users = new ReplaySubject<{ vip: MembershipExpiry } | undefined>(1);
  let user: { vip: MembershipExpiry } | undefined;
  const source: VipTimeSource = {
    userChanges: users,
    currentMembership: () => user?.vip,
    // Reads the same faked clock that `pushUser` computes the expiry from, so the time left comes
    // out exact to the millisecond.
    nowMillis: () => Date.now(),
  };
  const pushUser = (leftMs: number) => {
    // Stored before the stream is told, because the redraw that follows reads `user`; the other
    // order could draw the old membership.
    user = { vip: { expire: DateTime.fromEpochMillis(Date.now() + leftMs) } };
    users.next(user);
  };
  return { source, pushUser };
}

describe('VipTimeLeftBuilder', () => {
  beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2024, 0, 1) }));
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function mount(source: VipTimeSource) {
    // Gets one entry per call of the builder, so its length counts redraws and its last entry is
    // the time left on screen.
    const drawn: number[] = [];
    const view = render(
      <VipTimeLeftBuilder
        source={source}
        builder={(left) => {
          drawn.push(left);
          return <span>{left}</span>;
        }}
      />,
    );
    const advance = (ms: number) =>
      act(() => {
        // Inside `act`, so a redraw started by a timer is finished before the next check.
        vi.advanceTimersByTime(ms);
      });
    const last = () => drawn[drawn.length - 1];
    return { drawn, advance, last, view };
  }

  // The timer is set to the smaller of the time left and the one-minute interval, here 59,000 ms,
  // so the view turns to zero at the expiry and not a second late.
  it('with 59 s left redraws once at the expiry, with zero left, and arms no further timer', () => {
    const { source, pushUser } = fakeSource();
    pushUser(59_000);
    const { drawn, advance, last } = mount(source);
    expect(last()).toBe(59_000);
    // Compared by difference, since mounting may draw more than once.
    const before = drawn.length;
    advance(58_999);
    expect(drawn.length).toBe(before);
    advance(1);
    expect(last()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    const after = drawn.length;
    advance(10 * minute);
    // With zero left the effect returns before arming, which ends the chain of redraws.
    expect(drawn.length).toBe(after);
  });

  it('with 3 hours left redraws every 60 s', () => {
    const { source, pushUser } = fakeSource();
    pushUser(3 * hour);
    const { advance, last, drawn } = mount(source);
    for (let i = 1; i <= 3; i++) {
      const before = drawn.length;
      // One millisecond short of the minute nothing may be drawn; the next one brings the redraw,
      // which re-arms the timer for another minute.
      advance(minute - 1);
      expect(drawn.length).toBe(before);
      advance(1);
      expect(last()).toBe(3 * hour - i * minute);
    }
    // Exactly one: each redraw cancels the timer before it and arms its own, so they do not pile
    // up.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('redraws for every pushed user and follows the new membership', () => {
    const { source, pushUser } = fakeSource();
    pushUser(30_000);
    const { advance, last, drawn } = mount(source);
    act(() => pushUser(2 * hour)); // renewed: the 30 s timer must not fire
    expect(last()).toBe(2 * hour);
    const before = drawn.length;
    // Reaches the moment the old membership would have expired. The redraw for the new user
    // replaced that timer with one of 60 s, which fires after the next 30 s.
    advance(30_000);
    expect(drawn.length).toBe(before);
    advance(30_000);
    expect(last()).toBe(2 * hour - minute);
    expect(vi.getTimerCount()).toBe(1);
  });

  // The stream has emitted nothing and the membership is undefined, so the first drawing must
  // manage without either.
  it('with no user stored draws zero time left and arms no timer', () => {
    const { source } = fakeSource();
    const { last } = mount(source);
    expect(last()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels its timer when it goes away', () => {
    const { source, pushUser } = fakeSource();
    pushUser(3 * hour);
    const { view } = mount(source);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
