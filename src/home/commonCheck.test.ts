/*
 * Drives runCommonCheck through a harness of fake dependencies and checks which steps run, in what
 * order, and when the guard lets another run start. The harness holds one current account and one
 * list of call names, so a test sets up an account, awaits a run and reads the list or the mocks.
 * Pending promises from deferred() hold a run at a chosen step. Fake timers move the guard's 30 s
 * along without real waiting. The last group connects the same check to the state from
 * createHomePageState, so that opening, resuming and closing the page trigger it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLogger } from '../device/appLogger';
import type { UserAccount } from '../model/account';
import { DateTime } from '../model/dateTime';
import type { Coupon } from '../model/store';
import type { StoreContext } from '../store/storeContext';
import { coupon } from '../store/testing';
import { deferred } from '../testing/deferred';
import { ReplaySubject, Subject } from 'rxjs';
import type { Order } from '../model/store';
import { createMemoryLifecycle } from '../platform/lifecycle';
import { createHomePageState } from './homePageState';
import { commonCheckGuardMs, runCommonCheck, type CommonCheckDeps, type CommonCheckState } from './commonCheck';

/**
 * Builds an account whose expiry is either 1 ms or 4,000,000,000,000 ms after the epoch. The
 * harness puts its expiry limit at 1,000,000 ms, so the two values fall clearly on either side and
 * no test depends on the current date.
 */
function user(over: { level?: number; expired?: boolean; hasPassword?: boolean } = {}): UserAccount {
  return {
    id: 'u1',
    sid: 's1',
    code: 'VIP0001',
    vip: { level: over.level ?? 0, expire: DateTime.fromEpochMillis(over.expired ? 1 : 4_000_000_000_000) },
    createAt: DateTime.fromEpochMillis(0),
    hasPassword: over.hasPassword ?? false,
    referral: null,
  };
}

/**
 * Shared by identity: the call recorder and several assertions compare against this very object.
 * The cast is enough because the fake steps just pass it along.
 */
const context = { translations: {} } as StoreContext;
const tagged = coupon({ id: 'back', tag: { prompt_if_vip_expired: true } });

interface Setup {
  /**
   * Omitted means the default account, level 0 and not expired; null means nobody is signed in.
   */
  user?: UserAccount | null;
  /** The account a refresh brings; the same one by default. */
  refreshed?: UserAccount;
  /**
   * Answers both the fetch and the claim, so leaving it out means that no reward is on offer.
   */
  reward?: Coupon;
  promptCoupon?: Coupon;
  orderPoll?: boolean;
}

/**
 * Each call builds its own account, call list and mocks, so tests share no state through it. A
 * test may replace a single mock afterwards, but the replacement no longer writes to `calls`;
 * assert on the mock itself in that case.
 */
function harness(setup: Setup = {}) {
  const calls: string[] = [];
  let current = setup.user === null ? undefined : (setup.user ?? user());
  // Makes a fake step that records its name and computes its answer at the moment of the call,
  // then resolves. Steps that the check starts without awaiting therefore still have a fixed place
  // in the list.
  const step =
    <T = void>(name: string, answer?: () => T) =>
    (...args: unknown[]): Promise<T> => {
      // Marks steps that were handed the page's context, so the order test also proves that the
      // context was passed.
      calls.push(args.length > 0 && args[0] === context ? `${name}(context)` : name);
      return Promise.resolve(answer?.() as T);
    };
  const logger = { debug: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn() } satisfies AppLogger;
  const deps = {
    refreshMetadata: vi.fn(step('refreshMetadata')),
    refreshVersionControl: vi.fn(step('refreshVersionControl')),
    checkForUpgrade: vi.fn(step('checkForUpgrade')),
    fetchNotices: vi.fn(step('fetchNotices')),
    refreshNodes: vi.fn(step('refreshNodes')),
    fetchQuests: vi.fn(step('fetchQuests')),
    currentUser: vi.fn(() => current),
    fetchNewbieReward: vi.fn(step<Coupon | undefined>('fetchNewbieReward', () => setup.reward)),
    claimNewbieReward: vi.fn(step<Coupon | undefined>('claimNewbieReward', () => setup.reward)),
    refreshCoupons: vi.fn(step('refreshCoupons')),
    refreshUser: vi.fn(
      step('refreshUser', () => {
        // Swaps the account that currentUser returns from here on, which lets the check's second
        // expiry test see a renewed membership. Without `refreshed` the account stays as it was.
        current = setup.refreshed ?? current;
      }),
    ),
    couponForVipExpiredPrompt: vi.fn(() => setup.promptCoupon),
    promptCouponOnVipExpired: vi.fn(step('promptCouponOnVipExpired')),
    orderPollScheduled: vi.fn(() => setup.orderPoll ?? false),
    promptVipToSetPassword: vi.fn(step('promptVipToSetPassword')),
    isVipExpired: (u: UserAccount) => u.vip.expire.epochMicros < DateTime.fromEpochMillis(1_000_000).epochMicros,
    logger,
  } satisfies CommonCheckDeps;
  const state: CommonCheckState = { checkRunning: false, context };
  // Counts the line logged right after the guard is passed, so a run that fails later still counts
  // and a skipped trigger does not.
  const runs = () => logger.info.mock.calls.filter(([m]) => m === 'Run common check...').length;
  return { calls, deps, state, logger, runs };
}

// The guard is released by a setTimeout that outlives the run. Fake time lets tests step to either
// side of that moment; promises still settle as usual, so a run can simply be awaited.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('runCommonCheck', () => {
  // This account opens each conditional branch: level 0 asks for the reward, the refresh leaves it
  // expired, a tagged coupon exists and no order is being polled.
  it('runs its steps in order for an expired user below level 1 with a reward on offer', async () => {
    const reward = coupon({ id: 'newbie' });
    const h = harness({ user: user({ expired: true }), reward, promptCoupon: tagged });
    await runCommonCheck(h.state, h.deps);
    expect(h.calls).toEqual([
      'refreshMetadata',
      'refreshVersionControl',
      'checkForUpgrade(context)',
      'fetchNotices',
      'refreshNodes',
      'fetchQuests',
      'fetchNewbieReward',
      'claimNewbieReward',
      'refreshCoupons',
      'refreshUser',
      'promptCouponOnVipExpired(context)',
      'promptVipToSetPassword(context)',
    ]);
    expect(h.deps.promptCouponOnVipExpired).toHaveBeenCalledWith(context, tagged);
    expect(h.logger.info).toHaveBeenCalledWith('Run common check...');
  });

  it('waits for each awaited step, and not for the three background fetches', async () => {
    const h = harness();
    const metadata = deferred();
    const version = deferred();
    h.deps.refreshMetadata.mockImplementation(() => metadata.promise);
    h.deps.refreshVersionControl.mockImplementation(() => version.promise);
    // A promise that never settles: if the check awaited one of these fetches, the run could not
    // finish and the test would time out.
    const never = () => new Promise<void>(() => {});
    h.deps.fetchNotices.mockImplementation(never);
    h.deps.refreshNodes.mockImplementation(never);
    h.deps.fetchQuests.mockImplementation(never);

    const run = runCommonCheck(h.state, h.deps);
    // Advancing by 0 ms lets pending promise callbacks run, so the check gets as far as the step
    // that holds it.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.refreshVersionControl).not.toHaveBeenCalled();
    metadata.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.refreshVersionControl).toHaveBeenCalled();
    expect(h.deps.checkForUpgrade).not.toHaveBeenCalled();
    version.resolve();
    await run;
    expect(h.deps.checkForUpgrade).toHaveBeenCalled();
    expect(h.deps.refreshCoupons).toHaveBeenCalled();
  });

  it('claims the newbie reward before the coupons are refreshed', async () => {
    const h = harness({ reward: coupon({ id: 'newbie' }) });
    const claim = deferred<Coupon | undefined>();
    h.deps.claimNewbieReward.mockImplementation(() => claim.promise);
    const run = runCommonCheck(h.state, h.deps);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.deps.claimNewbieReward).toHaveBeenCalled();
    expect(h.deps.refreshCoupons).not.toHaveBeenCalled();
    claim.resolve(undefined);
    await run;
    expect(h.deps.refreshCoupons).toHaveBeenCalled();
  });

  // The last two rows put a coupon on offer, so an empty call list there comes from the account
  // and not from a missing reward.
  it.each([
    ['level 0 without a reward on offer: asks, claims nothing', user({ level: 0 }), undefined, ['fetchNewbieReward']],
    ['level 1 member: not even asked', user({ level: 1 }), coupon(), []],
    ['no user: not even asked', null, coupon(), []],
  ])('%s', async (_name, who, reward, expected) => {
    const h = harness({ user: who, reward });
    await runCommonCheck(h.state, h.deps);
    expect(h.calls.filter((c) => c.includes('Newbie'))).toEqual(expected);
  });

  // In the first row the account starts expired and the refresh brings a valid one, so the prompt
  // must depend on the account read after the refresh. The last row has a tagged coupon too, which
  // shows that the coupon alone triggers nothing.
  it.each([
    ['renewed by the account refresh: no coupon prompt', true, user(), tagged, false],
    ['still expired but no tagged coupon: no coupon prompt', true, undefined, undefined, false],
    ['still expired with a tagged coupon: the prompt', true, undefined, tagged, true],
    ['not expired: no account refresh, no prompt', false, undefined, tagged, false],
  ])('membership %s; the set-password step still runs', async (_name, expired, refreshed, promptCoupon, prompted) => {
    const h = harness({ user: user({ expired }), refreshed, promptCoupon });
    await runCommonCheck(h.state, h.deps);
    expect(h.deps.promptCouponOnVipExpired).toHaveBeenCalledTimes(prompted ? 1 : 0);
    expect(h.deps.refreshUser).toHaveBeenCalledTimes(expired ? 1 : 0);
    expect(h.deps.promptVipToSetPassword).toHaveBeenCalledWith(context);
  });

  // The rejecting refresh never swaps the account, so it is still expired and the prompt is tried.
  // That failure is caught as well, and the password step is reached.
  it('ignores a failed account refresh and a failed coupon prompt', async () => {
    const h = harness({ user: user({ expired: true }), promptCoupon: tagged });
    h.deps.refreshUser.mockRejectedValue(new Error('offline'));
    h.deps.promptCouponOnVipExpired.mockRejectedValue(new Error('no dialog host'));
    await runCommonCheck(h.state, h.deps);
    expect(h.deps.promptCouponOnVipExpired).toHaveBeenCalled();
    expect(h.deps.promptVipToSetPassword).toHaveBeenCalled();
  });

  it('does not ask for a password while an order is being tracked', async () => {
    const h = harness({ user: user({ level: 2 }), orderPoll: true });
    await runCommonCheck(h.state, h.deps);
    expect(h.deps.promptVipToSetPassword).not.toHaveBeenCalled();
    expect(h.deps.refreshCoupons).toHaveBeenCalled();
  });

  // The account and coupon would bring up the prompts, so the absent context is what stops them.
  // The data refreshes need no context and still run.
  it('skips the upgrade check and both prompts once the page has gone', async () => {
    const h = harness({ user: user({ expired: true }), promptCoupon: tagged });
    const gone: CommonCheckState = { checkRunning: false };
    await runCommonCheck(gone, h.deps);
    expect(h.deps.checkForUpgrade).not.toHaveBeenCalled();
    expect(h.deps.promptCouponOnVipExpired).not.toHaveBeenCalled();
    expect(h.deps.promptVipToSetPassword).not.toHaveBeenCalled();
    expect(h.deps.refreshCoupons).toHaveBeenCalled();
  });

  it('logs a failed background fetch instead of leaving it unhandled', async () => {
    const h = harness();
    h.deps.refreshNodes.mockRejectedValue(new Error('boom'));
    await runCommonCheck(h.state, h.deps);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.logger.warning).toHaveBeenCalledWith('Refreshing the nodes failed', expect.any(Error));
  });
});

describe('the 30 s guard', () => {
  // The flag is set before the first await, so the second call returns at once even though the
  // first is still held at the metadata step.
  it('drops a trigger during a run', async () => {
    const h = harness();
    const metadata = deferred();
    h.deps.refreshMetadata.mockImplementation(() => metadata.promise);
    const first = runCommonCheck(h.state, h.deps);
    await runCommonCheck(h.state, h.deps);
    expect(h.runs()).toBe(1);
    metadata.resolve();
    await first;
    expect(h.deps.refreshMetadata).toHaveBeenCalledTimes(1);
  });

  // The skipped trigger at 10 s returns before a timer is set, so it does not extend the guard: 10
  // s + 21 s = 31 s after the run, the flag is clear.
  it('skips a trigger 10 s after a run ended and runs again 31 s after', async () => {
    const h = harness();
    await runCommonCheck(h.state, h.deps);
    expect(h.state.checkRunning).toBe(true);

    await vi.advanceTimersByTimeAsync(10_000);
    await runCommonCheck(h.state, h.deps);
    expect(h.runs()).toBe(1);

    await vi.advanceTimersByTimeAsync(21_000);
    expect(h.state.checkRunning).toBe(false);
    await runCommonCheck(h.state, h.deps);
    expect(h.runs()).toBe(2);
    expect(h.deps.refreshMetadata).toHaveBeenCalledTimes(2);
  });

  // The run itself lasts 40 s. Counted from the start, the guard would have gone at 30 s; here it
  // holds for 29,999 ms after the end and drops 1 ms later.
  it('counts the 30 s from the end of a long run, not from its start', async () => {
    const h = harness();
    const coupons = deferred();
    h.deps.refreshCoupons.mockImplementation(() => coupons.promise);
    const run = runCommonCheck(h.state, h.deps);
    await vi.advanceTimersByTimeAsync(40_000);
    coupons.resolve();
    await run;
    await vi.advanceTimersByTimeAsync(commonCheckGuardMs - 1);
    expect(h.state.checkRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.state.checkRunning).toBe(false);
  });

  // The version step's rejection is not caught inside the check, so it ends the run and reaches
  // the caller, yet the release timer is still set.
  it('is released 30 s after a run that a failing step ended', async () => {
    const h = harness();
    h.deps.refreshVersionControl.mockRejectedValue(new Error('escaped'));
    await expect(runCommonCheck(h.state, h.deps)).rejects.toThrow('escaped');
    expect(h.deps.refreshCoupons).not.toHaveBeenCalled();
    expect(h.state.checkRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(commonCheckGuardMs);
    expect(h.state.checkRunning).toBe(false);
    h.deps.refreshVersionControl.mockResolvedValue(undefined);
    await runCommonCheck(h.state, h.deps);
    expect(h.deps.refreshCoupons).toHaveBeenCalled();
  });

  // The flag lives on the state object passed in, so a second state runs at once with the same
  // dependencies.
  it('keeps one flag per home page state', async () => {
    const h = harness();
    await runCommonCheck(h.state, h.deps);
    await runCommonCheck({ checkRunning: false, context }, h.deps);
    expect(h.runs()).toBe(2);
  });
});

describe('on the home page', () => {
  // The page and the check write to one `infos` list, which shows their lines in relative order.
  // `runs()` stays at 0 here because the harness logger's info is replaced. Level 2 and a valid
  // membership keep the reward and expiry branches out of the way.
  function homePage() {
    const h = harness({ user: user({ level: 2 }) });
    const lifecycle = createMemoryLifecycle();
    const infos: string[] = [];
    const logger = { ...h.logger, info: (m: string) => void infos.push(m) };
    const page = createHomePageState({
      lifecycle: () => lifecycle,
      userStream: () => new ReplaySubject<UserAccount>(1),
      shareSessionIdAcrossPackages: () => Promise.resolve(),
      orderUpdates: () => new Subject<Order>(),
      onOrderUpdate: () => Promise.resolve(),
      runCommonCheck: (state) => runCommonCheck(state, { ...h.deps, logger }),
      context: () => context,
      logger,
    });
    return { ...h, lifecycle, infos, page };
  }

  // The run ends about 1 s after opening, so the resumes come 10 s and 31 s after it. The page
  // logs each resume before it triggers the check, hence the order of the last two lines.
  it('runs a second after opening; a resume 10 s after the run only logs, one 31 s after runs again', async () => {
    const h = homePage();
    h.page.open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.infos).toEqual(['Run common check...']);

    await vi.advanceTimersByTimeAsync(10_000);
    h.lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.infos).toEqual(['Run common check...', 'App did changed to AppLifecycleState.resumed']);

    await vi.advanceTimersByTimeAsync(21_000);
    h.lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.infos).toEqual([
      'Run common check...',
      'App did changed to AppLifecycleState.resumed',
      'App did changed to AppLifecycleState.resumed',
      'Run common check...',
    ]);
    h.page.close();
  });

  // Closing within the first second does not cancel the pending check. It runs without a context,
  // so the coupons are refreshed while the upgrade and password dialogs are skipped.
  it('opens no dialog from a check that runs after the page closed', async () => {
    const h = homePage();
    h.page.open();
    h.page.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.deps.refreshCoupons).toHaveBeenCalled();
    expect(h.deps.checkForUpgrade).not.toHaveBeenCalled();
    expect(h.deps.promptVipToSetPassword).not.toHaveBeenCalled();
  });
});
