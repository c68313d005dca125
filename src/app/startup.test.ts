/*
 * Drives start-up with fake dependencies that note each call in order, and checks which page ends
 * up on the root on a first run, a later run, without connectivity, after a failing step and after
 * a session expires. The stored flags, user and session id sit in mutable state, so a case can
 * change them between runs. Cases also replace members of `deps` after start-up is created, which
 * works only while start-up reads them at the time of the call. Pages are plain objects, and a
 * test presses a button by calling the function its page carries.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionExpiredCallback } from '../backend/sessionExpired';
import { keyFirstRun } from '../config/persistedKeys';
import { ensureConnectivity, NetworkStatus } from '../device/networkStatus';
import { AppError } from '../model/appError';
import { createMemoryNetwork } from '../platform/network';
import { createStartup, firstRunLogText, type StartupDeps } from './startup';
import { deferred } from '../testing/deferred';

/**
 * `page` tells the variants apart. The error and no-connectivity pages carry a retry, the sign-in
 * page a callback for a finished sign-in, and home nothing to call.
 */
type Page =
  | { page: 'home' }
  | { page: 'signIn'; forced: boolean; onSignedIn: () => void }
  | { page: 'startupError' | 'flagshipStartupError'; error: unknown; retry: () => void }
  | { page: 'noConnectivity' | 'flagshipNoConnectivity'; retry: () => void };

/**
 * Builds the error with a full response, because the status is found there. Only the fields needed
 * are filled in, hence the casts.
 */
function status401(): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response = { status: 401, statusText: 'Unauthorized', headers: {}, config, data: {} } as AxiosResponse;
  return new AxiosError('Request failed with status code 401', AxiosError.ERR_BAD_REQUEST, config, {}, response);
}

/**
 * Has a code but no response, as when the backend was never reached, so it cannot be taken for a
 * 401.
 */
const networkError = () => new AxiosError('Network Error', AxiosError.ERR_NETWORK);

/** Every dependency as a fake that records what happened, in order, in `calls`. */
function harness(init: { stored?: Record<string, boolean>; user?: boolean; sid?: string; flagship?: boolean; failOnce?: string } = {}) {
  const calls: string[] = [];
  const roots: Page[] = [];
  const logs: { level: string; message: string }[] = [];
  const stored = new Map(Object.entries(init.stored ?? {}));
  // The fakes read this on each call, so a case can change it midway: `storeWrites` makes the
  // store refuse a write, and a new `sid` plays a later sign-in.
  const state = {
    user: init.user ?? false,
    sid: init.sid,
    brandLoaded: false,
    flagship: init.flagship ?? false,
    storeWrites: true,
    callback: undefined as SessionExpiredCallback | undefined,
    failOnce: init.failOnce,
    failure: new Error(`${init.failOnce} broke`),
  };
  // Notes the name before throwing, so a failed step appears in `calls` too. The fault is cleared
  // first, which lets the retry of the same step pass.
  const record = (name: string) => {
    calls.push(name);
    if (state.failOnce === name) {
      state.failOnce = undefined;
      throw state.failure;
    }
  };
  // The async wrapper turns a throw from `record` into a rejected promise. `run` comes after
  // `record`, so a failed step has no effect on the state.
  const step =
    (name: string, run: () => unknown = () => undefined) =>
    async () => {
      record(name);
      await run();
    };
  const deps: StartupDeps<Page> = {
    // Not wrapped in `step`: a failure here is thrown straight from the call, so start-up has to
    // cope with both thrown errors and rejected promises.
    initToolkit: () => record('initToolkit'),
    lockPortrait: step('lockPortrait'),
    watchConnectivity: step('watchConnectivity'),
    keyValueStore: () => ({
      reload: step('reload'),
      containsKey: (key) => stored.has(key),
      // A refused write resolves to false and does not reject, so the caller notices it only by
      // looking at the result. The attempt is noted either way.
      setBool(key, value) {
        calls.push(`setBool ${key}=${value}`);
        if (!state.storeWrites) return Promise.resolve(false);
        stored.set(key, value);
        return Promise.resolve(true);
      },
    }),
    loadBrandConfig: step('loadBrandConfig', () => {
      state.brandLoaded = true;
    }),
    loadBuildInfo: step('loadBuildInfo'),
    initPlatformInfo: () => record('initPlatformInfo'),
    initCore: step('initCore'),
    initInstallSource: () => record('initInstallSource'),
    setSessionExpiredCallback: (cb) => {
      calls.push('setSessionExpiredCallback');
      state.callback = cb;
    },
    ensureConnectivity: step('ensureConnectivity'),
    loadDeviceInfo: step('loadDeviceInfo'),
    ensureDefaultMetadata: step('ensureDefaultMetadata'),
    checkOldPackageInstalled: vi.fn(() => {
      calls.push('checkOldPackageInstalled');
      return Promise.resolve(false);
    }),
    installSource: () => ({ channel: 'store~aurora', referrer: null }),
    createAnonymousAccount: vi.fn((params) => {
      // The parameters become part of the noted text, so the first-run case also checks their
      // values and key order.
      calls.push(`createAnonymousAccount ${JSON.stringify(params)}`);
      // Leaves a user and session behind, as a finished request would. A retry after a refused
      // first-run mark then finds the account and makes no second one.
      state.user = true;
      state.sid = 'sid-new';
      return Promise.resolve();
    }),
    currentUser: () => (state.user ? { sid: state.sid } : undefined),
    refreshUser: step('refreshUser'),
    refreshNodes: step('refreshNodes'),
    fetchProducts: step('fetchProducts'),
    fetchPaymentMethods: step('fetchPaymentMethods'),
    sessionIdCache: () => ({
      get: () => state.sid,
      // Dropping the session also drops the current user here, while the user cache's own clear is
      // only noted.
      clear: () => {
        calls.push('clear sid');
        state.sid = undefined;
        state.user = false;
      },
    }),
    userCache: () => ({ clear: () => void calls.push('clear user') }),
    isFlagshipFlavour: () => {
      // Cases that fail before the brand is loaded still expect the white-label error page, so
      // start-up has to get past this throw when it picks a page.
      if (!state.brandLoaded) throw new Error('BrandConfig read before it was loaded');
      return state.flagship;
    },
    pages: {
      home: () => ({ page: 'home' }),
      signIn: (p) => ({ page: 'signIn', ...p }),
      startupError: (p) => ({ page: 'startupError', ...p }),
      flagshipStartupError: (p) => ({ page: 'flagshipStartupError', ...p }),
      noConnectivity: (p) => ({ page: 'noConnectivity', ...p }),
      flagshipNoConnectivity: (p) => ({ page: 'flagshipNoConnectivity', ...p }),
    },
    installRoot: (page) => {
      // `calls` places the page among the other steps; `roots` keeps the page itself, so its
      // callbacks can be used.
      calls.push(`root ${page.page}`);
      roots.push(page);
    },
    logger: {
      info: (message) => void logs.push({ level: 'info', message }),
      warning: (message) => void logs.push({ level: 'warning', message }),
      error: (message) => void logs.push({ level: 'error', message }),
    },
  };
  const startup = createStartup(deps);
  const pageNames = () => roots.map((r) => r.page);
  const last = () => roots[roots.length - 1];
  return { deps, startup, calls, roots, logs, stored, state, pageNames, last };
}

/**
 * Serves both as the expected order and as the list of steps made to fail one by one, so a step
 * added to main belongs here at its place in the order.
 */
const mainSteps = [
  'initToolkit',
  'lockPortrait',
  'watchConnectivity',
  'reload',
  'loadBrandConfig',
  'loadBuildInfo',
  'initPlatformInfo',
  'initCore',
  'initInstallSource',
];

afterEach(() => {
  vi.useRealTimers();
});

describe('first run', () => {
  it('runs main’s steps in order, creates the anonymous account, marks the run and shows home before the prefetch', async () => {
    const h = harness();
    await h.startup.main();
    // Compares the whole list, so an extra call fails as well. The mark comes after the account,
    // so a failed account request leaves the next attempt a first run. Home comes before the
    // prefetch, so it does not wait for the lists.
    expect(h.calls).toEqual([
      ...mainSteps,
      'setSessionExpiredCallback',
      'ensureConnectivity',
      'loadDeviceInfo',
      'ensureDefaultMetadata',
      'checkOldPackageInstalled',
      'createAnonymousAccount {"channel":"store~aurora","referrer":null}',
      `setBool ${keyFirstRun}=false`,
      'root home',
      'refreshNodes',
      'fetchProducts',
      'fetchPaymentMethods',
    ]);
    expect(h.logs).toContainEqual({ level: 'info', message: firstRunLogText });
    expect(h.stored.get(keyFirstRun)).toBe(false);
    expect(h.state.callback).toBe(h.startup.onSessionExpired);
  });

  it('makes no anonymous account after signing in on the move page of an older package', async () => {
    const h = harness();
    // With true the account comes from the move page, so none is made here. The mark is still
    // stored, or the next start would count as a first run again.
    vi.mocked(h.deps.checkOldPackageInstalled).mockResolvedValue(true);
    await h.startup.startApp();
    expect(h.deps.createAnonymousAccount).not.toHaveBeenCalled();
    expect(h.stored.has(keyFirstRun)).toBe(true);
    expect(h.pageNames()).toEqual(['home']);
  });

  it('keeps the account an earlier cut-short first run stored, instead of making a second one', async () => {
    // A user without a first-run mark is what remains when a run ends between making the account
    // and storing the mark.
    const h = harness({ user: true, sid: 'sid-earlier' });
    await h.startup.startApp();
    expect(h.deps.checkOldPackageInstalled).not.toHaveBeenCalled();
    expect(h.deps.createAnonymousAccount).not.toHaveBeenCalled();
    expect(h.stored.get(keyFirstRun)).toBe(false);
    expect(h.pageNames()).toEqual(['home']);
  });

  it('shows the start-up error page when the account request fails, and retry takes the first-run path again', async () => {
    const h = harness();
    vi.mocked(h.deps.createAnonymousAccount).mockRejectedValueOnce(networkError());
    await h.startup.startApp();
    const page = h.last();
    expect(page.page).toBe('startupError');
    expect(h.stored.has(keyFirstRun)).toBe(false);

    (page as { retry: () => void }).retry();
    // retry gives nothing to wait on. Calling startApp while that run is going returns its
    // promise, so this waits for the retry and starts no third run; the counts of 2 below depend
    // on it.
    await h.startup.startApp();
    expect(h.logs.filter((l) => l.message === firstRunLogText)).toHaveLength(2);
    expect(h.deps.createAnonymousAccount).toHaveBeenCalledTimes(2);
    expect(h.pageNames()).toEqual(['startupError', 'home']);
  });

  it('treats an unstored first-run mark as a failure; the retry marks again without a second account', async () => {
    const h = harness();
    h.state.storeWrites = false;
    await h.startup.startApp();
    // The account was made but the mark was refused, so home is held back and the error page
    // shown.
    expect(h.pageNames()).toEqual(['startupError']);
    h.state.storeWrites = true;
    await h.startup.startApp();
    expect(h.deps.createAnonymousAccount).toHaveBeenCalledTimes(1);
    expect(h.stored.get(keyFirstRun)).toBe(false);
    expect(h.pageNames()).toEqual(['startupError', 'home']);
  });

  it('decides the first run once per process', () => {
    const h = harness();
    expect(h.startup.isFirstRun()).toBe(true);
    h.stored.set(keyFirstRun, false);
    // The key is in the store by now, yet the first answer stands for this start-up. A fresh one
    // below reads the store anew, and there a stored true also means a later run: the key's
    // presence counts, not its value.
    expect(h.startup.isFirstRun()).toBe(true);
    expect(harness({ stored: { [keyFirstRun]: true } }).startup.isFirstRun()).toBe(false);
  });

  it('does not start a second run while one is going, so one account is made', async () => {
    const h = harness();
    // Holds the account request open, so the second startApp surely comes while the first is still
    // running.
    const account = deferred();
    vi.mocked(h.deps.createAnonymousAccount).mockImplementationOnce(() => account.promise);
    const first = h.startup.startApp();
    await vi.waitFor(() => expect(h.deps.createAnonymousAccount).toHaveBeenCalledTimes(1));
    const retried = h.startup.startApp();
    // Compares identity: the caller gets the very promise of the run in progress.
    expect(retried).toBe(first);
    account.resolve();
    await first;
    expect(h.deps.createAnonymousAccount).toHaveBeenCalledTimes(1);
    expect(h.calls.filter((c) => c === 'ensureConnectivity')).toHaveLength(1);
    // Once the run has ended the next call starts a new one, which brings the connectivity checks
    // from 1 to 2.
    await h.startup.startApp();
    expect(h.calls.filter((c) => c === 'ensureConnectivity')).toHaveLength(2);
  });
});

describe('later run', () => {
  const later = { [keyFirstRun]: false };

  it('with a cached user shows home before the account refresh, then prefetches', async () => {
    const h = harness({ stored: later, user: true, sid: 's1' });
    await h.startup.startApp();
    // Keeps only what follows the last preparation step. The old-package check, the account
    // request and the mark are absent because this is not a first run.
    expect(h.calls.slice(h.calls.indexOf('ensureDefaultMetadata') + 1)).toEqual([
      'root home',
      'refreshUser',
      'refreshNodes',
      'fetchProducts',
      'fetchPaymentMethods',
    ]);
    expect(h.logs.some((l) => l.message === firstRunLogText)).toBe(false);
  });

  it('with a cached user and the backend unreachable keeps home and skips the prefetch', async () => {
    const h = harness({ stored: later, user: true, sid: 's1' });
    h.deps.refreshUser = () => Promise.reject(networkError());
    // Resolves despite the failed refresh: a cached user is enough to stay on home, and the
    // failure only ends the work behind it.
    await h.startup.startApp();
    expect(h.pageNames()).toEqual(['home']);
    expect(h.calls).not.toContain('refreshNodes');
    expect(h.calls).not.toContain('fetchProducts');
  });

  it.each([
    [false, 'startupError'],
    [true, 'flagshipStartupError'],
  ])('without a cached user, a failing refresh shows the error page (flagship %s)', async (flagship, page) => {
    const h = harness({ stored: later, flagship });
    const failure = networkError();
    h.deps.refreshUser = () => Promise.reject(failure);
    // Runs main and not just startApp, because the flagship row needs the brand to be loaded.
    await h.startup.main();
    expect(h.roots).toEqual([{ page, error: failure, retry: expect.any(Function) as unknown }]);
  });

  it.each([false, true])('a 401 on the refresh leaves the forced white-label sign-in page (flagship %s)', async (flagship) => {
    const h = harness({ stored: later, flagship, sid: 's1' });
    // Plays both effects of a 401: the hook puts up the sign-in page, then the caller receives the
    // error. The caller must not cover that page with an error page, so `signIn` has to be the
    // only root.
    h.deps.refreshUser = () => {
      // The client's error hook runs before the error reaches the caller.
      void h.state.callback?.('s1');
      return Promise.reject(status401());
    };
    await h.startup.main();
    expect(h.pageNames()).toEqual(['signIn']);
    expect(h.last()).toMatchObject({ forced: true });
    expect(h.calls).toContain('clear sid');
    expect(h.calls).toContain('clear user');

    const callsBefore = h.calls.length;
    (h.last() as { onSignedIn: () => void }).onSignedIn();
    expect(h.pageNames()).toEqual(['signIn', 'home']);
    // Signing in only installs home; it starts no refresh or prefetch.
    expect(h.calls.slice(callsBefore)).toEqual(['root home']);
  });

  it('drops a failure once home is shown', async () => {
    const h = harness({ stored: later });
    // The products come after home, so their failure brings no error page. The prefetch goes one
    // by one, so the payment methods are not asked for.
    h.deps.fetchProducts = () => Promise.reject(new AppError('SOMETHING'));
    await h.startup.startApp();
    expect(h.pageNames()).toEqual(['home']);
    expect(h.calls).not.toContain('fetchPaymentMethods');
  });
});

describe('no connectivity', () => {
  it.each([
    [false, 'noConnectivity'],
    [true, 'flagshipNoConnectivity'],
  ])('shows the no-connectivity page with startApp as retry (flagship %s)', async (flagship, page) => {
    const h = harness({ stored: { [keyFirstRun]: false }, flagship });
    h.deps.ensureConnectivity = () => Promise.reject(new AppError('NO_CONNECTIVITY'));
    await h.startup.main();
    expect(h.pageNames()).toEqual([page]);
    // Replaced before the retry, which then passes the check and goes on to home.
    h.deps.ensureConnectivity = async () => {};
    (h.last() as { retry: () => void }).retry();
    await vi.waitFor(() => expect(h.pageNames()).toEqual([page, 'home']));
  });

  it.each([
    ['none', 'wifi', ['home']],
    ['none', 'none', ['noConnectivity']],
    ['ethernet', 'ethernet', ['home']],
  ])('with the real check: %s, then %s two seconds later → %j', async (first, second, pages) => {
    vi.useFakeTimers();
    const network = createMemoryNetwork(first);
    const h = harness({ stored: { [keyFirstRun]: false } });
    h.deps.ensureConnectivity = () => ensureConnectivity({ network, status: NetworkStatus });
    const run = h.startup.startApp();
    // One millisecond short of the second check. A first "none" has shown no page yet, while
    // "ethernet" has already led to home.
    await vi.advanceTimersByTimeAsync(1999);
    // Only a first "none" waits for the second check.
    expect(h.pageNames()).toEqual(first === 'none' ? [] : pages);
    // Changed before the last millisecond, so the second check reads the new value.
    network.connectivity = second;
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(h.pageNames()).toEqual(pages);
  });
});

describe('a failing step of main', () => {
  it.each(mainSteps.map((name, i) => [name, i] as const))(
    'at %s shows the error page; its retry goes on from that step',
    async (failing, index) => {
      const h = harness({ failOnce: failing });
      await h.startup.main();
      expect(h.roots).toEqual([{ page: 'startupError', error: h.state.failure, retry: expect.any(Function) as unknown }]);
      // The callback is registered after main's own steps, so a failure in any of them comes
      // before it.
      expect(h.calls).not.toContain('setSessionExpiredCallback');
      expect(h.logs.filter((l) => l.level === 'error')).toHaveLength(1);

      // Emptied in place because the fakes hold this same array; what follows is the retry's work
      // alone.
      h.calls.length = 0;
      (h.last() as { retry: () => void }).retry();
      await vi.waitFor(() => expect(h.pageNames()).toEqual(['startupError', 'home']));
      // The toolkit's two parts are one step: a failed lock runs the binding again, harmlessly.
      const from = failing === 'lockPortrait' ? index - 1 : index;
      // For loadBrandConfig, at index 4, the retry runs from there to initInstallSource and
      // repeats none of the four before it. For lockPortrait, at index 1, it starts from 0 and
      // runs all nine.
      expect(h.calls.filter((c) => mainSteps.includes(c))).toEqual(mainSteps.slice(from));
    },
  );

  it('shows the flagship error page once the brand is known to be flagship', async () => {
    const h = harness({ flagship: true });
    // Comes after loadBrandConfig in main, so the flavour can already be read when the error page
    // is chosen.
    h.deps.initCore = () => Promise.reject(new Error('CORE_BROKEN'));
    await h.startup.main();
    expect(h.pageNames()).toEqual(['flagshipStartupError']);
  });
});

describe('session expiry', () => {
  // Each row gives the stored session, the failed request's session and whether the stores are
  // cleared. Only two equal ids clear them: 's1' against 's0' must not end the newer session.
  it.each([
    ['the failing request’s session', 's1', 's1', true],
    ['an older session', 's1', 's0', false],
    ['no session', undefined, 's1', false],
    ['a request without session', 's1', undefined, false],
  ])('clears the stored session only for %s', (_what, stored, failed, cleared) => {
    const h = harness({ user: stored !== undefined, sid: stored });
    h.startup.onSessionExpired(failed);
    expect(h.calls.includes('clear sid')).toBe(cleared);
    expect(h.calls.includes('clear user')).toBe(cleared);
    if (stored !== undefined && failed !== undefined && stored !== failed) {
      // The user signed in again meanwhile: the stale answer changes nothing on screen either.
      expect(h.pageNames()).toEqual([]);
    } else {
      // With a session missing on either side there is nothing to clear, but the user still has to
      // sign in, so the page comes up all the same.
      expect(h.last()).toMatchObject({ page: 'signIn', forced: true });
    }
  });

  it('puts up a new sign-in page for each 401 in a row, and again after signing in', () => {
    const h = harness({ user: true, sid: 's1' });
    h.startup.onSessionExpired('s1');
    // The session is gone now: the next 401s carry none, or the one that was cleared.
    h.startup.onSessionExpired(undefined);
    // The stored id is undefined since the first call, so 's1' no longer matches anything. It does
    // not count as stale either, and a third page is installed.
    h.startup.onSessionExpired('s1');
    expect(h.pageNames()).toEqual(['signIn', 'signIn', 'signIn']);
    (h.last() as { onSignedIn: () => void }).onSignedIn();
    // The page's callback does not store a session in this harness, so the new one is set by hand.
    // The next 401 then matches it and asks for sign-in again.
    h.state.sid = 's2';
    h.startup.onSessionExpired('s2');
    expect(h.pageNames()).toEqual(['signIn', 'signIn', 'signIn', 'home', 'signIn']);
  });

  it('replaces the home screen shown during the refresh, and start-up ends quietly', async () => {
    const h = harness({ stored: { [keyFirstRun]: false }, user: true, sid: 's1' });
    h.deps.refreshUser = () => {
      // The cached user has already brought up home, so the hook replaces a visible screen here.
      void h.state.callback?.('s1');
      return Promise.reject(status401());
    };
    await h.startup.startApp();
    expect(h.pageNames()).toEqual(['home', 'signIn']);
    // The hook has dealt with the 401, so the rejection that reaches start-up is neither logged as
    // an error nor shown as a page.
    expect(h.logs.filter((l) => l.level === 'error')).toEqual([]);
  });
});
