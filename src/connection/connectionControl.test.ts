/*
 * Exercises the connection control without any view: a harness supplies a scripted tunnel,
 * streams, clock and dialogs, and the tests read back the calls and messages they recorded. Tests
 * about restarts, node or mode changes and the membership timer call start() first, since that
 * subscribes the control. Tests about failures call startConnection or stopConnection directly.
 * Time is faked throughout, so delays are checked to the millisecond by advancing the clock just
 * short of a limit and then over it.
 */
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RootContext } from '../ui/rootContext';
import type { AppLogger } from '../device/appLogger';
import { maxTimerDelayMs } from '../ui/armTimer';
import { Translations, defaultLocale } from '../l10n/translations';
import type { UserAccount } from '../model/account';
import { AppError } from '../model/appError';
import { DateTime } from '../model/dateTime';
import type { RouteMode, VpnState } from '../model/enums';
import type { Node } from '../model/node';
import type { Quest } from '../model/quest';
import { createMemoryLifecycle } from '../platform/lifecycle';
import { createConnectionControlState, type ConnectionControlDeps, type ConnectionDialogSpec } from './connectionControl';
import { distinctView } from './nodes';

/**
 * A fixed instant for the fake clock, so that absolute times such as `start + 500` can be
 * asserted.
 */
const start = Date.UTC(2024, 0, 1);

// Keys stand for themselves, so the assertions read the keys.
const translations = new Translations(defaultLocale, {});

/**
 * The expiry is counted from the faked current time, so call this inside a test. A negative
 * `leftMs` gives a membership that has already run out: -1000 means it ended one second ago.
 */
function user(leftMs: number, level = 1): UserAccount {
  return {
    id: 'u1',
    sid: 's1',
    code: 'C1',
    vip: { level, expire: DateTime.fromEpochMillis(Date.now() + leftMs) },
    createAt: DateTime.fromEpochMillis(0),
    hasPassword: true,
    referral: null,
  };
}

/**
 * Builds a new object on each call, so calling it twice with one id stands for a newer record of
 * the same node.
 */
function node(id: string): Node {
  return { id, name: id, icon: null, index: 0, hc: null, tags: null };
}

/**
 * Wires a real control to fakes and returns both. The control is not started here, because several
 * tests must first put a state, a node or a lifecycle in place.
 */
function harness(options: { user?: UserAccount | undefined; flagship?: boolean } = {}) {
  const stateStream = new ReplaySubject<VpnState>(1);
  const vpn = {
    state: 'stopped' as VpnState,
    stateStream,
    connect: vi.fn(() => Promise.resolve()),
    disconnect: vi.fn(() => Promise.resolve()),
  };
  // The field is set before the event goes out, so a listener that reads `vpn.state` while
  // handling the event sees the state it is being told about.
  const setState = (s: VpnState) => {
    vpn.state = s;
    stateStream.next(s);
  };
  setState('stopped');
  // Replays the latest node to a late subscriber, which lets a test push a node before start() and
  // check that the replay alone stops nothing.
  const nodes = new ReplaySubject<Node>(1);
  // A plain subject: a record pushed before start() is lost, and pushing one does not change what
  // `currentUser` returns. Use setUser for that.
  const users = new Subject<UserAccount>();
  // The `in` check tells `{ user: undefined }`, meaning no user, from a call without the option,
  // which gets thirty days of membership, 2,592,000,000 ms.
  let current: UserAccount | undefined = 'user' in options ? options.user : user(30 * 86_400_000);
  const modes = new BehaviorSubject<RouteMode>('smart');
  const lifecycle = createMemoryLifecycle();
  const toasts: string[] = [];
  const dialogs: ConnectionDialogSpec[] = [];
  // Dialogs close without a choice unless a test calls answerWith. The variable is read when a
  // dialog opens, so the answer can be set after the control is built.
  let answer: (spec: ConnectionDialogSpec) => boolean | undefined = () => undefined;
  const routes: string[] = [];
  const infos: string[] = [];
  const logger: AppLogger = {
    trace() {},
    debug() {},
    // Only info messages are kept, because a refused automatic restart is explained at that level
    // and the tests compare that text.
    info: (m: string) => void infos.push(m),
    warning() {},
    error() {},
    fatal() {},
  } as unknown as AppLogger;
  const context = {} as RootContext;
  const quests: Quest[] = [];
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // still call methods like mockResolvedValueOnce on its members.
  const deps = {
    vpn,
    currentNodeChanges: () => distinctView(nodes),
    userStream: () => users,
    currentUser: () => current,
    routeModeNotifier: () => modes,
    lifecycle: () => lifecycle,
    serverNowMillis: () => Date.now(),
    checkConnectivity: vi.fn(() => Promise.resolve('wifi' as const)),
    currentQuests: () => quests,
    isNewbieQuest: (q: Quest) => q.tags?.includes('newbie') ?? false,
    isQuestClaimable: vi.fn((_q: Quest) => true),
    promptQuestClaim: vi.fn((_c: RootContext, _q: Quest) => Promise.resolve(false)),
    hasNewerVersion: vi.fn((_v: { code: number }) => false),
    currentAppVersion: () => ({ code: 100, name: '1.0.0' }),
    checkForUpgrade: vi.fn((_c: RootContext, _o: { force?: boolean }) => Promise.resolve()),
    mailCustomerService: vi.fn((_body: string) => Promise.resolve()),
    isFlagshipFlavour: () => options.flagship ?? false,
    ui: {
      translations: () => translations,
      toast: (text: string) => void toasts.push(text),
      dialog: (spec: ConnectionDialogSpec) => {
        // The spec is recorded before the answer is computed, so a dialog shows up in `dialogs`
        // even when nothing is chosen.
        dialogs.push(spec);
        return Promise.resolve(answer(spec));
      },
      navigate: (route: string) => void routes.push(route),
      rootContext: () => context,
    },
    logger,
  } satisfies ConnectionControlDeps;
  const control = createConnectionControlState(deps);
  return {
    control,
    deps,
    vpn,
    setState,
    nodes,
    users,
    setUser: (u: UserAccount | undefined) => (current = u),
    modes,
    lifecycle,
    toasts,
    dialogs,
    routes,
    infos,
    quests,
    context,
    answerWith: (fn: (spec: ConnectionDialogSpec) => boolean | undefined) => (answer = fn),
  };
}

// Faking the timers also fakes Date, so the expiry in user(), the server time and the delays run
// on one clock, set back to the same instant for each test.
beforeEach(() => vi.useFakeTimers({ now: start }));
afterEach(() => vi.useRealTimers());

describe('automatic restart', () => {
  it.each([
    // lifecycle, ms since the last automatic restart (none: never), restarts
    ['resumed', undefined, true],
    ['resumed', 100, true],
    ['paused', undefined, true],
    ['paused', 100, false],
    ['paused', 3000, true],
    [undefined, undefined, true],
    [undefined, 2999, false],
  ] as const)('lifecycle %s, last restart %s ms ago: restarts %s', async (lifecycle, sinceLast, restarts) => {
    const h = harness();
    h.control.start();
    // Without a report the control has no known lifecycle. The refused row for that case expects
    // `inBackground=true`, so unknown is treated like the background.
    if (lifecycle) h.lifecycle.report(lifecycle);
    if (sinceLast !== undefined) {
      // One automatic restart first, `sinceLast` ms before the stop under test.
      h.setState('started');
      h.setState('stopped');
      await vi.advanceTimersByTimeAsync(500);
      h.setState('started');
      // This is the gap up to the stop under test. The row with 2999 is refused and the one with
      // 3000 accepted, although a connect would run 500 ms later, at 3499: the gap is measured at
      // the stop.
      await vi.advanceTimersByTimeAsync(sinceLast);
    } else {
      h.setState('started');
    }
    // Forgets the connect of the first restart, so the counts below belong to the second stop
    // alone.
    h.vpn.connect.mockClear();
    h.setState('stopped');
    // Stepping 499 ms and then 1 ms pins the delay to exactly 500 ms; a restart that came early
    // would fail the first check.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.vpn.connect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.vpn.connect).toHaveBeenCalledTimes(restarts ? 1 : 0);
    if (!restarts) {
      // One text fits all refused rows, since each is in the background or unknown and within
      // three seconds of the last restart.
      expect(h.infos).toContain('Will not restart automatically since: autoRestart=true, inBackground=true, tooOften=true.');
    }
  });

  it('sets lastAutoRestart when the delayed connect runs, not at the stop', async () => {
    const h = harness();
    h.control.start();
    h.setState('started');
    h.setState('stopped');
    // Still unset right after the stop, which shows that the time is not taken when the restart is
    // merely scheduled.
    expect(h.control.lastAutoRestart).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.control.lastAutoRestart).toBe(start + 500);
  });

  it('does not restart a stop the user asked for', async () => {
    const h = harness();
    h.control.start();
    // Reporting the foreground rules out the background as the reason, so the logged refusal rests
    // on `autoRestart=false` alone.
    h.lifecycle.report('resumed');
    h.setState('started');
    // The tap must turn the automatic restart off before the tunnel reports stopped; otherwise
    // that stop would look like a dropped connection and be undone 500 ms later.
    h.control.onTap('started');
    expect(h.vpn.disconnect).toHaveBeenCalledTimes(1);
    h.setState('stopped');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.vpn.connect).not.toHaveBeenCalled();
    expect(h.infos).toContain('Will not restart automatically since: autoRestart=false, inBackground=false, tooOften=false.');
  });

  it('disconnects a tunnel that starts for a user whose membership has run out', () => {
    const h = harness({ user: user(-1000) });
    h.control.start();
    // Drops whatever start() itself did for the expired user, so the assertion covers only the
    // reaction to the started state.
    h.vpn.disconnect.mockClear();
    h.setState('started');
    expect(h.control.autoRestart).toBe(false);
    expect(h.vpn.disconnect).toHaveBeenCalled();
  });

  it('connects on a tap while stopped, does nothing while stopping', () => {
    const h = harness();
    // The control is not started and the fake tunnel says stopped, yet nothing happens: onTap acts
    // on the state passed to it, which is the one the user saw on the button.
    h.control.onTap('stopping');
    expect(h.vpn.connect).not.toHaveBeenCalled();
    expect(h.vpn.disconnect).not.toHaveBeenCalled();
    h.control.onTap('stopped');
    expect(h.vpn.connect).toHaveBeenCalledTimes(1);
  });
});

describe('node and routing-mode changes', () => {
  it('stops a running tunnel for another node only, not for the replayed one or a newer record of it', () => {
    const h = harness();
    h.nodes.next(node('a'));
    h.setState('started');
    // Built while the tunnel runs: the replay of the current node stops nothing.
    h.control.start();
    expect(h.vpn.disconnect).not.toHaveBeenCalled();
    // Another object with the same id. Node changes are judged by identity of the node, not of the
    // record, so refreshed data does not cut a running connection.
    h.nodes.next(node('a'));
    expect(h.vpn.disconnect).not.toHaveBeenCalled();
    h.nodes.next(node('b'));
    expect(h.vpn.disconnect).toHaveBeenCalledTimes(1);
  });

  it('reconnects through the new node after the stop', async () => {
    const h = harness();
    h.control.start();
    h.nodes.next(node('a'));
    h.lifecycle.report('resumed');
    h.setState('started');
    // Unlike a tap, a node change leaves the automatic restart on. The reconnect is that ordinary
    // restart after the stop, with its 500 ms delay.
    h.nodes.next(node('b'));
    // The mocked disconnect changes no state, so the test reports stopping and stopped by hand.
    h.setState('stopping');
    h.setState('stopped');
    await vi.advanceTimersByTimeAsync(500);
    expect(h.vpn.connect).toHaveBeenCalledTimes(1);
  });

  it('stops for a routing-mode change while started only, and not for the mode replayed at subscription', () => {
    const h = harness();
    h.setState('started');
    // The mode subject hands over its current value on subscription while the tunnel is already
    // started; this must not count as a change.
    h.control.start();
    expect(h.vpn.disconnect).not.toHaveBeenCalled();
    // A mode change while starting is let through without a stop. Going back to 'smart' once
    // started is again a change and does stop the tunnel.
    h.setState('starting');
    h.modes.next('global');
    expect(h.vpn.disconnect).not.toHaveBeenCalled();
    h.setState('started');
    h.modes.next('smart');
    expect(h.vpn.disconnect).toHaveBeenCalledTimes(1);
  });

  it('lets go of everything when disposed', () => {
    const h = harness();
    h.control.start();
    expect(h.lifecycle.listenerCount).toBe(1);
    h.control.dispose();
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(h.control.vipTimerArmed).toBe(false);
    // With live subscriptions this sequence would disconnect at the second node, as in the node
    // test above, so silence proves they are gone.
    h.nodes.next(node('a'));
    h.setState('started');
    h.nodes.next(node('b'));
    expect(h.vpn.disconnect).not.toHaveBeenCalled();
  });
});

describe('membership timer', () => {
  it('arms for the time left of each user record and stops the tunnel when it runs out', async () => {
    // No cached user, so the timer can come only from the records pushed on the stream.
    const h = harness({ user: undefined });
    h.control.start();
    h.users.next(user(90_000));
    await vi.advanceTimersByTimeAsync(60_000);
    // A new record cancels the timer and arms a new one.
    h.users.next(user(90_000));
    // The second record arrives at 60 s and ends at 150 s. The first timer would have fired at 90
    // s, inside this step, so no disconnect here shows that it was cancelled.
    await vi.advanceTimersByTimeAsync(89_999);
    expect(h.vpn.disconnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.vpn.disconnect).toHaveBeenCalledTimes(1);
    // With the restart still on, the stop caused by the expiry would be followed by a new connect.
    expect(h.control.autoRestart).toBe(false);
  });

  it('is armed from the cached user at start, without any record on the stream', async () => {
    const h = harness({ user: user(5000) });
    h.control.start();
    expect(h.control.vipTimerArmed).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.vpn.disconnect).toHaveBeenCalledTimes(1);
  });

  it('waits out a membership longer than the longest timer before it stops anything', async () => {
    // A timer cannot hold a delay above its 32-bit limit, so the wait has to be split. This value
    // needs two full waits and a last one of 1000 ms, and the tunnel may be stopped only after the
    // last.
    const left = 2 * maxTimerDelayMs + 1000;
    const h = harness({ user: user(left) });
    h.control.start();
    await vi.advanceTimersByTimeAsync(maxTimerDelayMs);
    await vi.advanceTimersByTimeAsync(maxTimerDelayMs);
    expect(h.vpn.disconnect).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.vpn.disconnect).toHaveBeenCalledTimes(1);
  });

  it('stops at once for a user record that has already run out', () => {
    const h = harness({ user: undefined });
    h.control.start();
    // The time left is negative, so the stop must happen within this call, and no timer stays
    // armed behind it.
    h.users.next(user(-1));
    expect(h.vpn.disconnect).toHaveBeenCalledTimes(1);
    expect(h.control.vipTimerArmed).toBe(false);
  });
});

describe('connect failures', () => {
  it.each([
    ['NO_USER', 'connection.error.no_user'],
    ['NO_NODE', 'connection.error.no_node'],
    ['SOMETHING_ELSE', 'connection.error.unknown\nSOMETHING_ELSE'],
  ])('%s shows the toast %j', async (code, text) => {
    const h = harness();
    // Only the first connect fails; later calls fall back to the resolving mock. The awaited call
    // below must itself resolve, because the control handles the failure and does not pass it on.
    h.vpn.connect.mockRejectedValueOnce(new AppError(code));
    await h.control.startConnection();
    expect(h.toasts).toEqual([text]);
    expect(h.dialogs).toEqual([]);
  });

  it.each([
    ['NO_CREDENTIAL', 'connection.error.no_realm'],
    ['WRONG_STATE', 'connection.error.action.wait'],
    ['USER_DENIED', 'app.authorize_vpn'],
    ['UNKNOWN_TYPE', 'connection.error.wrong_type\nconnection.error.action.change_node_orcustomer_service.request'],
    ['CONFIGURATION_ERROR', 'connection.error.wrong_config\nconnection.error.action.change_node_orcustomer_service.request'],
  ])('%s opens the dialog %j', async (code, message) => {
    const h = harness();
    // A platform error carries the native side's code.
    h.vpn.connect.mockRejectedValueOnce(Object.assign(new Error('refused'), { code }));
    await h.control.startConnection();
    // No answer is set, so the dialog closes without a choice and the test sees just the message.
    expect(h.dialogs.map((d) => d.message)).toEqual([message]);
    expect(h.toasts).toEqual([]);
  });

  it('without connectivity only says so, whatever the error', async () => {
    const h = harness();
    // USER_DENIED opens a dialog when there is a network, so the lone toast shows that
    // connectivity is checked ahead of the error code.
    h.deps.checkConnectivity.mockResolvedValueOnce('none' as never);
    h.vpn.connect.mockRejectedValueOnce(new AppError('USER_DENIED'));
    await h.control.startConnection();
    expect(h.toasts).toEqual(['connection.error.no_connectivity']);
    expect(h.dialogs).toEqual([]);
  });

  it('clears the automatic restart on a failure', async () => {
    const h = harness();
    h.control.start();
    // A started tunnel would normally be restarted after a stop, so the false below comes from the
    // failed connect.
    h.setState('started');
    h.vpn.connect.mockRejectedValueOnce(new AppError('NO_NODE'));
    await h.control.startConnection();
    expect(h.control.autoRestart).toBe(false);
  });

  it('opens the node page from the no-configuration dialog', async () => {
    const h = harness();
    // Answers with the result the first button itself declares, which checks that the button and
    // the control's reading of its result agree.
    h.answerWith((spec) => spec.first?.result);
    h.vpn.connect.mockRejectedValueOnce(new AppError('NO_CREDENTIAL'));
    await h.control.startConnection();
    expect(h.dialogs[0].first?.text).toBe('connection.error.action.goto_nodes_page');
    expect(h.routes).toEqual(['/nodes']);
  });

  it.each([
    ['the node button', false, false, ['/nodes'], 0, 0],
    ['customer service', true, false, [], 0, 1],
    ['the upgrade', true, true, [], 1, 0],
    ['nothing (tap outside)', undefined, true, [], 0, 0],
  ] as const)('the connection-error dialog closed with %s', async (_what, result, newer, routes, upgrades, mails) => {
    const h = harness();
    h.deps.hasNewerVersion.mockReturnValue(newer);
    // The rows use false for the first button, true for the second and undefined for closing
    // outside; the last must trigger none of the actions.
    h.answerWith(() => result);
    h.vpn.connect.mockRejectedValueOnce(new AppError('CONFIGURATION_ERROR'));
    await h.control.startConnection();
    // A newer version changes what the second button means, from writing to customer service to
    // upgrading, so the same result `true` leads to different calls.
    expect(h.dialogs[0].second?.text).toBe(newer ? 'upgrade.action.to_latest' : 'customer_service.request');
    expect(h.routes).toEqual(routes);
    expect(h.deps.checkForUpgrade).toHaveBeenCalledTimes(upgrades);
    if (upgrades) expect(h.deps.checkForUpgrade).toHaveBeenCalledWith(h.context, { force: true });
    expect(h.deps.mailCustomerService).toHaveBeenCalledTimes(mails);
    // The mail carries just the first part of the dialog's message, without the advice line that
    // follows it on screen.
    if (mails) expect(h.deps.mailCustomerService).toHaveBeenCalledWith('加速器报错：connection.error.wrong_config');
  });
});

describe('expired membership', () => {
  // Only `tags` is filled, since that is all the harness's isNewbieQuest looks at.
  const newbie: Quest = { tags: ['newbie'] } as unknown as Quest;

  it.each([
    [false, 1, '会员已过期', '续费会员'],
    [true, 0, '试用已结束，请先开通会员', '开通会员'],
    [true, 2, '会员已过期', '续费会员'],
  ])('flagship %s, level %s: "%s" with "%s", which opens the store', async (flagship, level, message, button) => {
    const h = harness({ user: user(-1000, level), flagship });
    // Picks the second button through its own result, so the route below shows that this button
    // leads to the store.
    h.answerWith((spec) => spec.second?.result);
    h.vpn.connect.mockRejectedValueOnce(new AppError('USER_EXPIRED'));
    await h.control.startConnection();
    const spec = h.dialogs[0];
    // In the flagship flavour, level 0 gets the trial wording and level 2 the renewal wording; the
    // other flavour takes its texts from translation keys.
    if (flagship) expect([spec.message, spec.second?.text]).toEqual([message, button]);
    else expect([spec.message, spec.second?.text]).toEqual(['vip.error.expired', 'vip.error.action.goto_store']);
    expect(spec.first).toBeUndefined();
    expect(h.routes).toEqual(['/store']);
  });

  it('offers a claimable newbie quest; declined, nothing more is shown', async () => {
    const h = harness();
    // The unrelated quest comes first, so the offer must be found by its tag and not by its
    // position.
    h.quests.push({ tags: ['other'] } as unknown as Quest, newbie);
    h.vpn.connect.mockRejectedValueOnce(new AppError('USER_EXPIRED'));
    const done = h.control.startConnection();
    // A claimed quest reconnects after one second. Advancing two seconds gives such a reconnect
    // time to show, and the single connect call at the end proves that there was none.
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect(h.deps.promptQuestClaim).toHaveBeenCalledWith(h.context, newbie);
    expect(h.dialogs).toEqual([]);
    expect(h.vpn.connect).toHaveBeenCalledTimes(1);
  });

  it('connects again one second after a claimed quest', async () => {
    const h = harness();
    h.quests.push(newbie);
    h.deps.promptQuestClaim.mockResolvedValueOnce(true);
    h.vpn.connect.mockRejectedValueOnce(new AppError('USER_EXPIRED'));
    // Not awaited, so the test can step the fake clock while the flow is under way. The second
    // connect resolves, because the rejection was set for one call.
    void h.control.startConnection();
    await vi.advanceTimersByTimeAsync(999);
    expect(h.vpn.connect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.vpn.connect).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no quest loaded', () => undefined],
    [
      'a quest that is not claimable',
      (h: ReturnType<typeof harness>) => (h.quests.push(newbie), h.deps.isQuestClaimable.mockReturnValue(false)),
    ],
    [
      'a failing offer',
      (h: ReturnType<typeof harness>) => (h.quests.push(newbie), h.deps.promptQuestClaim.mockRejectedValueOnce(new Error('x'))),
    ],
  ])('%s: the expired-membership dialog', async (_what, setup) => {
    const h = harness();
    // Each setup changes the harness before connecting. Whether the quest is absent, not claimable
    // or its offer throws, the user must still end up with the expiry dialog and not with silence.
    setup(h);
    h.vpn.connect.mockRejectedValueOnce(new AppError('USER_EXPIRED'));
    await h.control.startConnection();
    expect(h.dialogs.map((d) => d.message)).toEqual(['vip.error.expired']);
  });
});

describe('disconnect failures', () => {
  it('WRONG_STATE asks to wait; anything else is a toast with its text', async () => {
    const h = harness();
    // Both failures run on one harness, one after the other. The dialog list is checked in
    // between, and the toast list at the end holds one entry, so WRONG_STATE raised no toast.
    h.vpn.disconnect.mockRejectedValueOnce(new AppError('WRONG_STATE'));
    await h.control.stopConnection();
    expect(h.dialogs.map((d) => [d.message, d.first?.text])).toEqual([['connection.error.action.wait', 'action.ok']]);
    // A native failure is recognised by its `code` property; that code, and not the error's
    // message 'x', is shown on the toast's second line.
    h.vpn.disconnect.mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'NATIVE_FAIL' }));
    await h.control.stopConnection();
    expect(h.toasts).toEqual(['connection.error.disconnecting\nNATIVE_FAIL']);
  });
});
