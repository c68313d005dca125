/*
 * Pins down how the account service keeps a session made of two stored values, the session id and
 * the user record, which are cached in memory and pushed on a stream when saved. The service tests
 * run over an in-memory store and a fake host whose answers can be queued, failed or held back.
 * One group holds an answer, changes the session meanwhile and then lets the answer arrive, which
 * must not bring the old account back. The last group checks the order of the recovery steps
 * behind the forced sign-in page.
 */
import { AxiosError } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { createKeyValueStore, type KeyValueStore } from '../config/keyValueStore';
import { keyUserCache, keyUserSid } from '../config/persistedKeys';
import type { DeviceInfoValues } from '../model/deviceInfoValues';
import { isVipExpired, readUserAccount, writeUserAccount, type UserAccount } from '../model/account';
import { AppError, errorCode } from '../model/appError';
import { DateTime } from '../model/dateTime';
import { createMemoryPreferences, type StoredEntry } from '../platform/preferences';
import {
  createAccountService,
  recoverOnForcedSignIn,
  sessionChangedCode,
  type AccountEndpoints,
  type RecoverySteps,
} from './accountService';
import { deferred } from '../testing/deferred';
import type { RootContext } from '../ui/rootContext';

// The service must not reach the real backend, controller or version control in these tests.
vi.mock('../backend/apiClient', () => ({
  // setup passes in its own endpoints, so a test that falls back to the default client by mistake
  // fails at once instead of using the network.
  createApiClient: () => {
    throw new Error('no real client in unit tests');
  },
}));
/**
 * The wire form of a user. The expiry carries microseconds, which a JavaScript Date would cut to
 * .678; the restart test needs all six decimals to survive.
 */
function userJson(sid: string, code = 'ABC123', extra: Partial<Record<string, unknown>> = {}) {
  return {
    id: `id-${code}`,
    sid,
    code,
    vip: { level: 1, expire: '2030-01-02T03:04:05.678901Z' },
    create_at: '2024-06-01T08:00:00.000Z',
    has_password: false,
    referral: null,
    ...extra,
  };
}
const user = (sid: string, code?: string, extra?: Partial<Record<string, unknown>>): UserAccount =>
  readUserAccount(userJson(sid, code, extra));

const text = (value: string): StoredEntry => ({ type: 'string', value });

type Call = { op: keyof AccountEndpoints; body?: unknown };

/** A fake account host: every call is recorded and answered by the next queued answer. */
function fakeAccountHost() {
  const calls: Call[] = [];
  // Functions rather than promises: a rejection is created when a call takes it. One created on
  // queueing could be reported as unhandled while it waits.
  const answers: Array<() => Promise<UserAccount>> = [];
  let clientsMade = 0;
  const next = (call: Call) => {
    // Recorded before an answer is looked up, so a call without a queued answer is listed too.
    // Answers go out first in, first out, whichever operation asks.
    calls.push(call);
    const answer = answers.shift();
    if (!answer) throw new Error(`no answer queued for ${call.op}`);
    return answer();
  };
  const make = (): AccountEndpoints => {
    clientsMade++;
    return {
      getMe: () => next({ op: 'getMe' }),
      signIn: (body) => next({ op: 'signIn', body }),
      setPassword: (body) => next({ op: 'setPassword', body }),
      createAnonymous: (body) => next({ op: 'createAnonymous', body }),
    };
  };
  return {
    calls,
    make,
    // A getter, because a plain property would keep the count from the moment the host was built,
    // which is 0.
    get clientsMade() {
      return clientsMade;
    },
    answer(u: UserAccount) {
      answers.push(() => Promise.resolve(u));
    },
    fail(error: unknown) {
      answers.push(() => Promise.reject(error));
    },
    // Takes its place in the queue now but stays pending until the test settles it, which lets
    // answers arrive in another order than their requests.
    hold() {
      const d = deferred<UserAccount>();
      answers.push(() => d.promise);
      return d;
    },
  };
}

/**
 * os_brand, carrier and icc must not reach the backend: the anonymous account test expects the
 * other six fields and nothing more.
 */
const device: DeviceInfoValues = {
  udid: 'u-1',
  brand: 'Pixel',
  model: 'Pixel 8',
  os: 'android',
  os_brand: 'google',
  sdk: 34,
  rooted: true,
  carrier: 'CMCC',
  icc: 'cn',
};

async function setup(stored: Record<string, StoredEntry> = {}) {
  const prefs = createMemoryPreferences(stored);
  const store: KeyValueStore = createKeyValueStore(prefs);
  // currentUser is synchronous and cannot wait for a load, so the store is filled before the
  // service is built on it.
  await store.reload();
  const host = fakeAccountHost();
  const service = createAccountService({ store: () => store, accountApi: host.make, deviceInfo: () => device });
  const seen: UserAccount[] = [];
  // Left for the test to call, because the moment matters: a listener present before a save sees
  // that save, while a late one gets the last record replayed.
  const listen = () => service.userStream.subscribe((u) => seen.push(u));
  return { prefs, store, host, service, seen, listen };
}

/** What the session-expired handler does: both stored values cleared. */
function clearSession(service: ReturnType<typeof createAccountService>) {
  service.sessionIdCache.clear();
  service.userCache.clear();
}

const networkError = () => new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED');

describe('currentUser', () => {
  const storedUser = text(JSON.stringify(userJson('s-1')));
  it.each([
    ['both stored', { [keyUserSid]: text('"s-1"'), [keyUserCache]: storedUser }, 'ABC123'],
    ['a session id without a record', { [keyUserSid]: text('"s-1"') }, undefined],
    // A sign-out or a 401 whose clearing was cut short leaves the record: it must not come back.
    ['a record without a session id', { [keyUserCache]: storedUser }, undefined],
    ['nothing stored', {}, undefined],
  ])('%s', async (_name, stored, code) => {
    const { prefs, service } = await setup(stored);
    expect(service.currentUser()?.code).toBe(code);
    // Reading writes nothing back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Checked after a timer turn, so that a write started without being awaited has had a chance
    // to show up.
    expect(Object.fromEntries(prefs.entries)).toEqual(stored);
  });

  it('stays cleared when only the session id was removed in this process', async () => {
    const { service } = await setup({ [keyUserSid]: text('"s-1"'), [keyUserCache]: storedUser });
    expect(service.currentUser()?.code).toBe('ABC123');
    // The record with its own sid is still there, yet the id must not be mended from it. A removed
    // id means signed out; an unreadable one, as in the cases below, is damage.
    service.sessionIdCache.clear();
    expect(service.currentUser()).toBeUndefined();
    expect(service.sessionIdCache.get()).toBeUndefined();
  });

  // Entries the store itself cannot use (wrong tag, empty) and ids it hands over that cannot be sent.
  it.each([
    ['of another type tag', { type: 'bool', value: true } as const],
    ['an empty entry', text('')],
    ['a number', text('7')],
    ['an empty text', text('""')],
    ['a text of 1 MB', text(JSON.stringify('a'.repeat(1024 * 1024)))],
    ['a text with a ";"', text('"s-1; admin=1"')],
  ])('mends a session id that is %s from the user record and writes it back', async (_name, damaged) => {
    // The record carries the session id as its sid, s-1, which is where the mended value comes
    // from.
    const { prefs, service } = await setup({ [keyUserSid]: damaged, [keyUserCache]: storedUser });
    expect(service.currentUser()?.code).toBe('ABC123');
    expect(service.sessionIdCache.get()).toBe('s-1');
    // The mended id is usable at once, while the write to the preferences follows by itself; hence
    // the wait.
    await vi.waitFor(() => expect(prefs.entries.get(keyUserSid)).toEqual(text('"s-1"')));
  });

  it('has no session when the user record cannot be read either', async () => {
    // 7 is valid JSON but not a text, and the record breaks off inside the object, so neither
    // entry can supply an id.
    const { service } = await setup({ [keyUserSid]: text('7'), [keyUserCache]: text('{"code":') });
    expect(service.currentUser()).toBeUndefined();
    expect(service.sessionIdCache.get()).toBeUndefined();
  });
});

describe('saveUser', () => {
  it('updates memory before returning and stores the id as JSON text and the record as its JSON object', async () => {
    const { prefs, service } = await setup();
    const u = user('s-1');
    service.saveUser(u);
    // no await: the next reader already sees the new session
    expect(service.currentUser()).toBe(u);
    expect(service.sessionIdCache.get()).toBe('s-1');
    // The wait is for the record, and the id is checked straight after it, so the id must be
    // stored no later than the record.
    await vi.waitFor(() => expect(prefs.entries.get(keyUserCache)).toBeDefined());
    expect(prefs.entries.get(keyUserSid)).toEqual(text('"s-1"'));
    expect(JSON.parse((prefs.entries.get(keyUserCache) as { value: string }).value)).toEqual(userJson('s-1'));
  });

  it('survives a restart with the expiry exact to the microsecond', async () => {
    const { prefs, service } = await setup();
    service.saveUser(user('s-1'));
    // Both entries have to be there before they are copied, or the restart would begin with half a
    // session.
    await vi.waitFor(() => expect(prefs.entries.size).toBe(2));

    // New preferences made from the copied entries play the restart: nothing held in memory by the
    // first service carries over.
    const again = createKeyValueStore(createMemoryPreferences(Object.fromEntries(prefs.entries)));
    await again.reload();
    const restored = createAccountService({ store: () => again }).currentUser();
    expect(restored && writeUserAccount(restored)).toEqual(userJson('s-1'));
    // The expiry itself still counts as valid: at .678901 the VIP holds, and one microsecond
    // later, at .678902, it has expired. A record cut to milliseconds would end at .678000 and
    // fail the first check.
    const expire = DateTime.parse('2030-01-02T03:04:05.678901Z');
    expect(isVipExpired(restored!.vip, expire)).toBe(false);
    expect(isVipExpired(restored!.vip, expire.addMicros(1))).toBe(true);
  });

  it('pushes a record equal to the current one again', async () => {
    const { service, seen, listen } = await setup();
    listen();
    service.saveUser(user('s-1'));
    // Equal in content but another object. The stream must not drop it as a duplicate, since a
    // push is what makes the account pages read the stored user again.
    service.saveUser(user('s-1'));
    expect(seen).toHaveLength(2);
    expect(seen[1]).not.toBe(seen[0]);
  });
});

describe('userStream', () => {
  it('gives nothing before a save in this process, even with a cached user, then the saved record', async () => {
    const { service, seen, listen } = await setup({ [keyUserSid]: text('"s-1"'), [keyUserCache]: text(JSON.stringify(userJson('s-1'))) });
    listen();
    // This read loads the cached user, which must not count as a save and reach the stream.
    expect(service.currentUser()?.code).toBe('ABC123');
    expect(seen).toEqual([]);
    const next = user('s-1', 'ABC123', { has_password: true });
    service.saveUser(next);
    expect(seen).toEqual([next]);
  });

  it('replays only the last record to a late listener, and keeps it after the session is cleared', async () => {
    const { service, seen, listen } = await setup();
    const first = user('s-1');
    const second = user('s-2', 'XYZ');
    service.saveUser(first);
    service.saveUser(second);
    // Clearing empties the two caches but not the stream, so a replayed record does not prove that
    // a session exists; currentUser has to be asked.
    clearSession(service);
    listen();
    expect(service.currentUser()).toBeUndefined();
    expect(seen).toEqual([second]);
  });
});

describe('refreshUser', () => {
  it('saves the answer of GET me, over a new client for each call', async () => {
    const { service, host, seen, listen } = await setup();
    service.saveUser(user('s-1'));
    listen();
    const fresh = user('s-1', 'ABC123', { vip: { level: 2, expire: '2031-01-01T00:00:00.000Z' } });
    host.answer(fresh);
    host.answer(fresh);
    await service.refreshUser();
    await service.refreshUser();
    expect(host.calls.map((c) => c.op)).toEqual(['getMe', 'getMe']);
    // Saving needs no client, so these two come from the two refreshes.
    expect(host.clientsMade).toBe(2);
    expect(service.currentUser()).toBe(fresh);
    expect(seen.at(-1)).toBe(fresh);
  });

  it('passes a network failure on and keeps the cached user and the session id', async () => {
    const { service, host, prefs, seen, listen } = await setup({
      [keyUserSid]: text('"s-1"'),
      [keyUserCache]: text(JSON.stringify(userJson('s-1'))),
    });
    listen();
    const error = networkError();
    host.fail(error);
    // The very same error object has to come through, not a wrapper, so a caller can still tell
    // what kind of failure it was.
    await expect(service.refreshUser()).rejects.toBe(error);
    expect(service.currentUser()?.sid).toBe('s-1');
    expect(prefs.entries.get(keyUserSid)).toEqual(text('"s-1"'));
    expect(seen).toEqual([]);
  });

  it('keeps overlapping answers of one session: the last to arrive wins', async () => {
    const { service, host } = await setup();
    service.saveUser(user('s-1'));
    // The holds are taken in call order, the first by the first refresh. The second is resolved
    // first, so the older request arrives last and its id s-9 replaces s-1.
    const a = host.hold();
    const b = host.hold();
    const first = service.refreshUser();
    const second = service.refreshUser();
    const rotated = user('s-9', 'ABC123');
    b.resolve(user('s-1', 'ABC123', { has_password: true }));
    await second;
    // the backend may hand out a new id for the same session; that answer is still saved
    a.resolve(rotated);
    // A refresh saved in between is no change of session, unlike the sign-ins and clearings in the
    // next group, so this late answer is accepted.
    await first;
    expect(service.currentUser()).toBe(rotated);
  });
});

describe('an answer that arrives after the session changed', () => {
  type Change = (s: Awaited<ReturnType<typeof setup>>) => Promise<void>;
  // Each change runs while an answer is held back. The third entry is the account code expected
  // afterwards, undefined where nobody is signed in.
  const changes: Array<[string, Change, string | undefined]> = [
    [
      'a sign-in to another account',
      async ({ service, host }) => {
        host.answer(user('s-other', 'OTHER'));
        await service.signIn('OTHER', 'pw');
      },
      'OTHER',
    ],
    [
      'a new anonymous account',
      async ({ service, host }) => {
        host.answer(user('s-anon', 'ANON'));
        await service.createAnonymousAccount({ channel: 'c', referrer: null });
      },
      'ANON',
    ],
    [
      'the session cleared by a 401',
      ({ service }) => {
        clearSession(service);
        return Promise.resolve();
      },
      undefined,
    ],
    [
      'the session cleared, then the same account signed in again',
      async (s) => {
        // Account and id are the same before and after, s-1 both times, so comparing ids would not
        // reveal that the session ended in between.
        clearSession(s.service);
        s.host.answer(user('s-1', 'ABC123', { has_password: true }));
        await s.service.signIn('ABC123', 'pw');
      },
      'ABC123',
    ],
  ];
  const operations: Array<[string, (s: ReturnType<typeof createAccountService>) => Promise<void>]> = [
    ['refreshUser', (s) => s.refreshUser()],
    ['setPassword', (s) => s.setPassword('ABC123', 'new-pw')],
  ];
  // Two operations times four changes give eight cases.
  const cases = operations.flatMap(([op, run]) => changes.map(([change, apply, code]) => [op, change, run, apply, code] as const));

  it.each(cases)('%s after %s is not saved and fails with the session-changed code', async (_op, _change, run, apply, code) => {
    const s = await setup();
    s.service.saveUser(user('s-1'));
    // The order matters: the held answer is queued first and taken by the operation under test, so
    // the answer queued by the change goes to the change's own request.
    const late = s.host.hold();
    const pending = run(s.service);
    await apply(s);
    const now = s.service.currentUser();
    s.listen();
    // A new listener is given the last record straight away. This copy keeps what it had before
    // the late answer, so a further push would show as a difference.
    const replayed = [...s.seen];

    late.resolve(user('s-1', 'ABC123', { vip: { level: 5, expire: '2040-01-01T00:00:00.000Z' } }));
    const error = await pending.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(AppError);
    expect(errorCode(error)).toBe(sessionChangedCode);
    // Identity decides in the same-account case: the late answer has the code ABC123 as well, so
    // the code check alone would pass.
    expect(s.service.currentUser()).toBe(now);
    expect(s.service.currentUser()?.code).toBe(code);
    expect(s.service.sessionIdCache.get()).toBe(now?.sid);
    expect(s.seen).toEqual(replayed);
  });

  it('a sign-in answer is saved whatever happened meanwhile', async () => {
    const s = await setup();
    s.service.saveUser(user('s-1'));
    const late = s.host.hold();
    const signingIn = s.service.signIn('B', 'pw');
    // A sign-in does not build on the session it started from, so losing that session meanwhile
    // does not void its answer, unlike a refresh or a password change.
    clearSession(s.service);
    late.resolve(user('s-b', 'B'));
    await signingIn;
    expect(s.service.currentUser()?.code).toBe('B');
  });
});

describe('account operations', () => {
  it('createAnonymousAccount sends the device summary with the install source and saves the answer', async () => {
    const { service, host } = await setup();
    const created = user('s-new', 'NEW12345');
    host.answer(created);
    await service.createAnonymousAccount({ channel: 'store~fl', referrer: null });
    expect(host.calls).toEqual([
      {
        op: 'createAnonymous',
        body: {
          device: { udid: 'u-1', brand: 'Pixel', model: 'Pixel 8', os: 'android', sdk: 34, rooted: true },
          channel: 'store~fl',
          referrer: null,
        },
      },
    ]);
    expect(service.currentUser()).toBe(created);
  });

  it('signIn sends code and password unchanged and replaces another account', async () => {
    const { service, host } = await setup();
    service.saveUser(user('s-1'));
    host.answer(user('s-2', 'OTHER'));
    await service.signIn(' OTHER ', ' pass word ');
    // The blanks must arrive as typed; trimming here would send a different password from the one
    // entered.
    expect(host.calls).toEqual([{ op: 'signIn', body: { code: ' OTHER ', password: ' pass word ' } }]);
    expect(service.currentUser()?.sid).toBe('s-2');
  });

  it('setPassword sends the code with the new password and saves the answer', async () => {
    const { service, host } = await setup();
    service.saveUser(user('s-1'));
    host.answer(user('s-1', 'ABC123', { has_password: true }));
    await service.setPassword('ABC123', 'new-pw');
    expect(host.calls).toEqual([{ op: 'setPassword', body: { code: 'ABC123', password: 'new-pw' } }]);
    expect(service.currentUser()?.hasPassword).toBe(true);
  });

  it.each(['signIn', 'setPassword', 'createAnonymousAccount'] as const)('%s failing leaves the session as it was', async (op) => {
    const { service, host } = await setup();
    const before = user('s-1');
    service.saveUser(before);
    const error = new AxiosError('Request failed with status code 400', 'ERR_BAD_REQUEST');
    host.fail(error);
    // Wrapped in functions so that just the chosen operation runs. Direct calls would start all
    // three against the single queued failure.
    const run = {
      signIn: () => service.signIn('X', 'y'),
      setPassword: () => service.setPassword('ABC123', 'y'),
      createAnonymousAccount: () => service.createAnonymousAccount({ channel: 'c', referrer: null }),
    }[op];
    await expect(run()).rejects.toBe(error);
    expect(service.currentUser()).toBe(before);
  });
});

describe('recoverOnForcedSignIn', () => {
  const ctx: RootContext = {
    navigate: () => undefined,
    navigateAndWait: () => Promise.resolve(),
    pop: () => false,
    showDialog: () => Promise.resolve(undefined),
  };
  function steps(disconnect: () => Promise<void>) {
    const order: string[] = [];
    // Keeps the metadata step open until the test releases it, which gives a later step that does
    // not wait the chance to show itself.
    const gate = deferred<void>();
    const s: RecoverySteps = {
      disconnectVpn: async () => {
        order.push('disconnect');
        await disconnect();
      },
      refreshMetadata: async () => {
        order.push('metadata');
        await gate.promise;
        order.push('metadata done');
      },
      refreshVersionControl: () => {
        order.push('version control');
        return Promise.resolve();
      },
      checkForUpgrade: (context) => {
        order.push(`upgrade check ${context === ctx ? 'ctx' : 'another context'}`);
        return Promise.resolve();
      },
    };
    return { order, gate, steps: s };
  }

  // A failed disconnect must not end the recovery: after either rejection the remaining steps run
  // as they do after a clean stop.
  it.each([
    ['a stopped tunnel', async () => {}],
    ['a WRONG_STATE refusal', async () => Promise.reject(new AppError('WRONG_STATE'))],
    ['no controller at all', () => Promise.reject(new Error('controller unavailable'))],
  ])('runs the four steps in order, each awaited, after %s', async (_name, disconnect) => {
    const { order, gate, steps: s } = steps(disconnect);
    const done = recoverOnForcedSignIn(ctx, s);
    // The list has to rest at these two entries while the gate is closed. Were the metadata step
    // not awaited, version control would be in it already.
    await vi.waitFor(() => expect(order).toEqual(['disconnect', 'metadata']));
    gate.resolve();
    await done;
    expect(order).toEqual(['disconnect', 'metadata', 'metadata done', 'version control', 'upgrade check ctx']);
  });

  it('fails when start-up installed no steps', async () => {
    // Without a second argument the installed steps are used, and nothing here installs them. The
    // call has to reject instead of quietly skipping the recovery.
    await expect(recoverOnForcedSignIn(ctx)).rejects.toThrow('No recovery steps');
  });
});
