/*
 * Runs the overlay service on fake timers and reads its state through `current`. The tests walk
 * the changes between loading overlay and toast: each replaces the other, a toast ends by its
 * timer or by `toastGone`, and `dismiss` takes down only the overlay. Each test creates its own
 * service, so no state carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoadingOverlay, type ToastOptions } from './loadingOverlay';

describe('loading overlay and toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a toast replaces the loading overlay', () => {
    const overlay = createLoadingOverlay();
    overlay.show('正在登录');
    expect(overlay.current.loading?.text).toBe('正在登录');
    overlay.toast('登录成功', { kind: 'success' });
    expect(overlay.current.loading).toBeUndefined();
    expect(overlay.current.toast).toMatchObject({ text: '登录成功', kind: 'success' });
  });

  it.each<[string, ToastOptions | undefined, number]>([
    ['plain by default', undefined, 2000],
    ['success', { kind: 'success' }, 2000],
    ['info', { kind: 'info' }, 2000],
    ['error', { kind: 'error' }, 3000],
    ['a duration the caller gives', { kind: 'plain', durationMs: 5000 }, 5000],
    ['an error with a duration the caller gives', { kind: 'error', durationMs: 1000 }, 1000],
  ])('a toast, %s, lasts its time', (_name, options, ms) => {
    const overlay = createLoadingOverlay();
    overlay.toast('x', options);
    // Checks both sides of the limit: a 2000 ms toast still stands at 1999 ms and is gone at 2000
    // ms.
    vi.advanceTimersByTime(ms - 1);
    expect(overlay.current.toast?.text).toBe('x');
    vi.advanceTimersByTime(1);
    expect(overlay.current.toast).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new toast gets its own full time', () => {
    const overlay = createLoadingOverlay();
    overlay.toast('first');
    vi.advanceTimersByTime(1500);
    // The first toast's timer would fire at 2000 ms, only 500 ms into this one, so it has to be
    // cancelled here. The error toast then runs its own 3000 ms, to 4500 ms in all.
    overlay.toast('second', { kind: 'error' });
    vi.advanceTimersByTime(2999);
    expect(overlay.current.toast?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(overlay.current.toast).toBeUndefined();
  });

  it('the loading overlay takes the place of a toast; dismiss hides only the overlay', () => {
    const overlay = createLoadingOverlay();
    overlay.toast('saved');
    overlay.show();
    expect(overlay.current).toEqual({ loading: expect.objectContaining({ text: undefined }) as unknown });
    // The replaced toast's timer must not take the overlay down.
    vi.advanceTimersByTime(2000);
    expect(overlay.current.loading).toBeDefined();
    overlay.dismiss();
    expect(overlay.current).toEqual({ toast: undefined });
    overlay.toast('done');
    // With no overlay up, `dismiss` returns early and the toast stays.
    overlay.dismiss();
    expect(overlay.current.toast?.text).toBe('done');
  });

  it('a toast that leaves the screen on its own is dropped, a newer one is kept', () => {
    const overlay = createLoadingOverlay();
    overlay.toast('old');
    const oldId = overlay.current.toast!.id;
    overlay.toast('new');
    // The old id no longer matches the toast in the state, so the call returns before it could
    // cancel the new toast's timer.
    overlay.toastGone(oldId);
    expect(overlay.current.toast?.text).toBe('new');
    overlay.toastGone(overlay.current.toast!.id);
    expect(overlay.current.toast).toBeUndefined();
    // A matching id also cancels the toast's timer instead of leaving it to run out.
    expect(vi.getTimerCount()).toBe(0);
  });
});
