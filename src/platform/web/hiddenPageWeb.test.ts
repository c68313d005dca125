import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebHiddenPageService, type PaymentPageStep } from './hiddenPageWeb';
import { createWebUrlLauncher } from './urlLauncherWeb';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both hooks write into one list, so a test also checks the order between navigations and finished
 * pages.
 */
function record() {
  const events: string[] = [];
  return {
    events,
    hooks: {
      onNavigation: (url: string, blocked: boolean) => events.push(`nav ${url}${blocked ? ' blocked' : ''}`),
      onPageFinished: (url: string) => events.push(`finished ${url}`),
    },
  };
}

describe('the browser invisible page', () => {
  // The first two steps carry no delay and play in one go; the third waits 1500 ms on a timer set
  // as soon as the second has run.
  const steps: PaymentPageStep[] = [
    { type: 'navigation', url: 'https://p/2', blocked: false, delayMs: 0 },
    { type: 'pageFinished', url: 'https://p/2' },
    { type: 'navigation', url: 'alipays://x', blocked: true, delayMs: 1500 },
  ];

  it('sends the rule to the native host and plays its steps back with the pages’ delays', async () => {
    const post = vi.fn(() => Promise.resolve({ steps }));
    const { events, hooks } = record();
    const page = createWebHiddenPageService(post).open('https://p/1', { schemes: ['alipays'] }, hooks);
    expect(await page.currentUrl()).toBe('https://p/1');
    await vi.advanceTimersByTimeAsync(0);
    expect(post).toHaveBeenCalledWith('payment-page', { url: 'https://p/1', schemes: ['alipays'], target: null });
    expect(events).toEqual(['nav https://p/2', 'finished https://p/2']);
    expect(await page.currentUrl()).toBe('https://p/2');
    await vi.advanceTimersByTimeAsync(1500);
    expect(events.at(-1)).toBe('nav alipays://x blocked');
    // A stopped navigation leaves the page where it was.
    expect(await page.currentUrl()).toBe('https://p/2');
  });

  it('reports nothing once closed', async () => {
    const { events, hooks } = record();
    const page = createWebHiddenPageService(() => Promise.resolve({ steps })).open('https://p/1', {}, hooks);
    await vi.advanceTimersByTimeAsync(0);
    page.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual(['nav https://p/2', 'finished https://p/2']);
  });

  it('stays silent when the native host refuses the page', async () => {
    const { events, hooks } = record();
    // The service swallows the rejection, so neither hook runs.
    createWebHiddenPageService(() => Promise.reject(new Error('403'))).open('https://far.example/', {}, hooks);
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([]);
  });
});

describe('the browser URL launcher', () => {
  it.each([
    ['https://bank.example/c', 'tab', true],
    ['alipays://platformapi/x', 'host', true],
  ])('opens %s through the %s', async (url, via, expected) => {
    const openTab = vi.fn(() => true);
    const post = vi.fn(() => Promise.resolve({ opened: true }));
    await expect(createWebUrlLauncher({ openTab, post }).open(url, 'default')).resolves.toBe(expected);
    expect(via === 'tab' ? openTab : post).toHaveBeenCalled();
    expect(via === 'tab' ? post : openTab).not.toHaveBeenCalled();
  });

  it('reports false when the host has no app for the scheme or the tab was blocked', async () => {
    const launcher = createWebUrlLauncher({ openTab: () => false, post: () => Promise.resolve({ opened: false }) });
    await expect(launcher.open('upauth://x', 'default')).resolves.toBe(false);
    await expect(launcher.open('http://p/', 'external')).resolves.toBe(false);
  });
});
