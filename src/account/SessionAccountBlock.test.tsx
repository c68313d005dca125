// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { readUserAccount, type UserAccount } from '../model/account';
import { SessionAccountBlock, type SessionAccountSource } from './SessionAccountBlock';

/**
 * Goes through readUserAccount, so the record starts in the backend's field names, such as
 * has_password and create_at. The tests vary just the code and the expiry.
 */
const user = (code: string, expire: string): UserAccount =>
  readUserAccount({ id: 'i', sid: 's', code, vip: { level: 0, expire }, create_at: '2024-01-01T00:00:00Z', has_password: false });

/**
 * The replay stream starts empty, so a new subscriber gets nothing until a test calls next.
 * Whatever shows before that comes from currentUser.
 */
function source(cached?: UserAccount) {
  const stream = new ReplaySubject<UserAccount>(1);
  const s: SessionAccountSource = { userStream: stream, currentUser: () => cached };
  return { s, stream };
}

// Unmounts the rendered block, so one test's elements cannot be found by the next.
afterEach(cleanup);

describe('SessionAccountBlock', () => {
  it('shows nothing without a user', () => {
    const { s } = source();
    render(<SessionAccountBlock source={s} />);
    expect(screen.queryByTestId('session-account')).toBeNull();
  });

  it('shows the cached user before any save, then follows the saved records', () => {
    // The expected text drops the seconds and the T: 2030-05-06T07:08:00 reads as 2030-05-06
    // 07:08.
    const cached = user('OLD1', '2030-05-06T07:08:00');
    const { s, stream } = source(cached);
    render(<SessionAccountBlock source={s} />);
    expect(screen.getByTestId('session-account-code').textContent).toBe('OLD1');
    expect(screen.getByTestId('session-account-expire').textContent).toBe('2030-05-06 07:08');
    // act flushes the re-render before the assertions read the DOM.
    act(() => stream.next(user('NEW2', '2031-01-02T03:04:00')));
    expect(screen.getByTestId('session-account-code').textContent).toBe('NEW2');
    expect(screen.getByTestId('session-account-expire').textContent).toBe('2031-01-02 03:04');
  });
});
