/*
 * Pins down that the flag is true only after a push of the sign-in page directly over the account
 * page, and that each push overwrites the result of the one before. The flag is module state, so
 * it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSignInFromAccountForTest, signInFromAccount, SignInRouteObserver } from './signInRouteObserver';

beforeEach(resetSignInFromAccountForTest);

describe('SignInRouteObserver', () => {
  it('starts false', () => {
    expect(signInFromAccount()).toBe(false);
  });

  it.each([
    ['/sign_in', '/account', true],
    ['/sign_in', '/', false],
    ['/sign_in', undefined, false],
    ['/account', '/sign_in', false],
    ['/store', '/account', false],
  ])('push %s over %s → %s', (route, previous, expected) => {
    SignInRouteObserver.didPush(route, previous);
    expect(signInFromAccount()).toBe(expected);
  });

  it('follows the last push only: a push from the sign-in page clears it', () => {
    SignInRouteObserver.didPush('/sign_in', '/account');
    // Neither route matches here, so the true left by the first push is computed anew as false
    // instead of being kept.
    SignInRouteObserver.didPush('/password', '/sign_in');
    expect(signInFromAccount()).toBe(false);
  });
});
