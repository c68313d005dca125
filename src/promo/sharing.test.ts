/*
 * Exercises the invite link with fakes for the user, the request, the clipboard and the share
 * sheet, but with a real loading overlay, so that texts and toast timing are the overlay's own.
 * `fakes` subscribes to the overlay and logs what it shows in order; tests compare that log with
 * what was copied and shared. The order matters: the copy and its toast come before the sheet
 * opens, so a failing sheet still leaves a copied link.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTranslations, httpError } from '../account/testing/accountFakes';
import { createLoadingOverlay } from '../ui/loadingOverlay';
import { readUserAccount, type UserAccount } from '../model/account';
import type { ShareLink } from '../model/promo';
import { fetchShareLink, shareInviteLink, type ShareInviteDeps } from './sharing';

const user: UserAccount = readUserAccount({
  id: 'i',
  sid: 's',
  code: 'aB12cD',
  vip: { level: 1, expire: '2030-01-01T00:00:00Z' },
  create_at: '2024-01-01T00:00:00Z',
  has_password: false,
});

/**
 * `links` is a queue with one entry per expected tap: a link resolves, an `Error` rejects. It must
 * hold enough entries, as an empty queue would resolve to undefined.
 */
function fakes(links: Array<ShareLink | Error>) {
  const overlay = createLoadingOverlay();
  const seen: string[] = [];
  // Cleared states add nothing to the log, so it lists what appeared and not when it went away.
  overlay.state.subscribe((s) => {
    if (s.loading) seen.push(`loading:${s.loading.text}`);
    if (s.toast) seen.push(`${s.toast.kind}:${s.toast.text}`);
  });
  const clipboard: string[] = [];
  const shared: string[] = [];
  const deps: ShareInviteDeps & { shareFails?: Error } = {
    currentUser: () => user,
    fetchShareLink: vi.fn(() => {
      const next = links.shift()!;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    }),
    overlay,
    clipboard: {
      writeText: (text) => {
        clipboard.push(text);
        return Promise.resolve();
      },
    },
    shareSheet: {
      shareText: (text) => {
        // Read at the time of the call, so a test can set `shareFails` on `deps` after `fakes` has
        // returned.
        if (deps.shareFails) return Promise.reject(deps.shareFails);
        shared.push(text);
        return Promise.resolve();
      },
    },
  };
  return { deps, overlay, seen, clipboard, shared };
}

describe('fetchShareLink', () => {
  it('asks for the user’s code exactly as stored', async () => {
    // The code mixes cases, so any change of case on the way to the endpoint would show.
    const getShareLink = vi.fn(() => Promise.resolve({ url: 'https://x.example/i/aB12cD' }));
    await expect(fetchShareLink(user, { getShareLink })).resolves.toEqual({ url: 'https://x.example/i/aB12cD' });
    expect(getShareLink).toHaveBeenCalledWith('aB12cD');
  });
});

describe('shareInviteLink', () => {
  it('shows the loading text, copies the link, says so, then opens the share sheet with it', async () => {
    const f = fakes([{ url: 'https://x.example/1' }]);
    await shareInviteLink(fakeTranslations, f.deps);
    expect(f.seen).toEqual(['loading:share.url.loading', 'info:share.url.copy_done']);
    expect(f.clipboard).toEqual(['https://x.example/1']);
    expect(f.shared).toEqual(['https://x.example/1']);
  });

  it('fetches a new link on every tap; the second replaces the first on the clipboard', async () => {
    const f = fakes([{ url: 'https://x.example/1' }, { url: 'https://x.example/2' }]);
    await shareInviteLink(fakeTranslations, f.deps);
    await shareInviteLink(fakeTranslations, f.deps);
    expect(f.deps.fetchShareLink).toHaveBeenCalledTimes(2);
    expect(f.clipboard.at(-1)).toBe('https://x.example/2');
  });

  it('a failing share sheet still says the link was copied first, then fails for 3 seconds', async () => {
    // Fake timers must be in place before the toast is shown, or its timeout would run on the real
    // clock and the steps below would not move it.
    vi.useFakeTimers();
    try {
      const f = fakes([{ url: 'https://x.example/1' }]);
      f.deps.shareFails = new Error('Share API not available in this browser');
      await shareInviteLink(fakeTranslations, f.deps);
      expect(f.seen).toEqual([
        'loading:share.url.loading',
        'info:share.url.copy_done',
        'error:share.url.failure\n\nShare API not available in this browser',
      ]);
      expect(f.clipboard).toEqual(['https://x.example/1']);
      // The error toast replaces the 2-second copy toast and lasts 3000 ms: still there at 2999,
      // gone one millisecond later.
      vi.advanceTimersByTime(2999);
      expect(f.overlay.current.toast?.kind).toBe('error');
      vi.advanceTimersByTime(1);
      expect(f.overlay.current.toast).toBeUndefined();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  // The two sheets report a cancel differently, one as a plain error known by its message, the
  // other as an `AbortError`; both must count as a cancel, unlike the error in the test above.
  it.each([
    ['the phone’s sheet', new Error('Share canceled')],
    ['the browser’s sheet', new DOMException('Share canceled', 'AbortError')],
  ])('closing %s without sharing is no failure: the copy toast is the last word', async (_name, cancel) => {
    const f = fakes([{ url: 'https://x.example/1' }]);
    f.deps.shareFails = cancel;
    await shareInviteLink(fakeTranslations, f.deps);
    expect(f.seen).toEqual(['loading:share.url.loading', 'info:share.url.copy_done']);
    expect(f.clipboard).toEqual(['https://x.example/1']);
  });

  it('a failed request copies nothing and shows the failure without the request', async () => {
    const f = fakes([httpError(500)]);
    await shareInviteLink(fakeTranslations, f.deps);
    // The request fails before the copy step, so neither the clipboard nor the sheet is reached.
    expect(f.clipboard).toEqual([]);
    expect(f.shared).toEqual([]);
    const last = f.seen.at(-1)!;
    expect(last).toBe('error:share.url.failure\n\nRequest failed with status code 500');
    // The toast must not carry request details such as a session id, since the user sees this
    // text.
    expect(last).not.toContain('sid-');
  });

  it('does nothing without a stored user', async () => {
    const f = fakes([{ url: 'https://x.example/1' }]);
    // The missing user is noticed before the loading text is shown, so the overlay has nothing
    // left to clear.
    await shareInviteLink(fakeTranslations, { ...f.deps, currentUser: () => undefined });
    expect(f.seen).toEqual([]);
    expect(f.deps.fetchShareLink).not.toHaveBeenCalled();
  });
});
