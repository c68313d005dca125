// The account operations through the whole request chain, against the sandbox backend.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withTestBackend } from '../../sandbox/backend/testBackend';
import { appBackendProviders } from '../app/backendProviders';
import { setCurrentApiDomain } from '../backend/apiHostRing';
import { setBackendProviders } from '../backend/backendProviders';
import { httpErrorKind } from '../backend/httpError';
import { keyValueStore } from '../config/keyValueStore';
import { keyUserCache, keyUserSid } from '../config/persistedKeys';
import { installHookInputs, testBrand } from '../backend/testing/hookInputs';
import { accountService, createAccountService } from './accountService';

const sandbox = withTestBackend({ domainCount: 1 });

beforeAll(async () => {
  await installHookInputs();
  // The damaged-record test swaps the sessionId entry of this set for a while and has to put the
  // full set back afterwards.
  setBackendProviders(appBackendProviders());
  setCurrentApiDomain(sandbox.backend.domains[0]);
}, 30_000);

afterAll(() => {
  setCurrentApiDomain(undefined);
  setBackendProviders({});
});

describe('account service against the sandbox', () => {
  // The process-wide service: the request chain reads its session for the cookie.
  const service = accountService();

  it('creates an anonymous account, refreshes it in the same session, and a fresh process reads it back', async () => {
    await service.createAnonymousAccount({ channel: testBrand.channel, referrer: null });
    const created = service.currentUser();
    expect(created?.code).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(created?.vip.level).toBe(0);
    // The id is stored as JSON text, so the raw entry includes the quotation marks.
    expect(keyValueStore().getString(keyUserSid)).toBe(JSON.stringify(created?.sid));

    await service.refreshUser();
    const refreshed = service.currentUser();
    // Identity is compared because the two records may be equal in content; a new object shows
    // that the answer was saved.
    expect(refreshed).not.toBe(created);
    expect(refreshed?.code).toBe(created?.code);
    expect(refreshed?.sid).toBe(created?.sid);

    // another process over the same store finds the same session
    expect(createAccountService().currentUser()?.code).toBe(created?.code);
  }, 30_000);

  it('brings back a damaged user record from the intact session id beside it', async () => {
    await service.createAnonymousAccount({ channel: testBrand.channel, referrer: null });
    const created = service.currentUser();
    // This writes past the service, whose copy in memory stays intact. A second instance is
    // therefore needed to meet the damage.
    await keyValueStore().setString(keyUserCache, 'garbage{');
    // A later run: the record is unreadable, the session id is not.
    const later = createAccountService();
    // The cookie has to come from the new instance, which read its id from the store, and not from
    // the process-wide service.
    setBackendProviders({ ...appBackendProviders(), sessionId: () => later.sessionIdCache.get() });
    // An unreadable record means no user, but the id must survive this read, because the refresh
    // below depends on it.
    expect(later.currentUser()).toBeUndefined();
    await later.refreshUser();
    expect(later.currentUser()?.code).toBe(created?.code);
    // A save updates memory first and the store later, so a new instance may still find the
    // damaged record for a moment; hence the poll.
    await expect.poll(() => createAccountService().currentUser()?.code).toBe(created?.code);
    setBackendProviders(appBackendProviders());
  }, 30_000);

  it('a refresh without a session fails with 401 and stores nothing', async () => {
    service.sessionIdCache.clear();
    service.userCache.clear();
    // Turns the rejection into a value, so that the error and the state after it can both be
    // checked.
    const error = await service.refreshUser().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(httpErrorKind(error)).toMatchObject({ kind: 'badResponse', status: 401 });
    expect(service.currentUser()).toBeUndefined();
  }, 30_000);
});
