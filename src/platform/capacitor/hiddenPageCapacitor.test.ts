/*
 * Runs the hidden page service and the URL launcher against in-memory plugins, without a native
 * side. The fake page plugin captures the event callback that the service registers, and the test
 * plays native events through it by hand. Events count only after the plugin has answered `open`
 * with an id, so the test waits for that before it emits.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorHiddenPageService, type HiddenPageEvent, type HiddenPagePlugin } from './hiddenPageCapacitor';
import { createCapacitorUrlLauncher } from './urlLauncherCapacitor';

/**
 * Holds the last registered callback; `emit` does nothing until the service has called
 * `addListener`.
 */
function fakePlugin() {
  let listener: ((e: HiddenPageEvent) => void) | undefined;
  const open = vi.fn(() => Promise.resolve({ id: 'p1' }));
  const close = vi.fn(() => Promise.resolve());
  const plugin: HiddenPagePlugin = {
    addListener: vi.fn((_name: string, l: (e: HiddenPageEvent) => void) => {
      listener = l;
      return Promise.resolve({ remove: vi.fn(() => Promise.resolve()) });
    }),
    open,
    currentUrl: vi.fn(() => Promise.resolve({ value: 'https://p/2' })),
    close,
  };
  return { plugin, open, close, emit: (e: HiddenPageEvent) => listener?.(e) };
}

describe('Capacitor invisible page', () => {
  it('hands the rule to the plugin and passes on only its own page’s events', async () => {
    const { plugin, open, close, emit } = fakePlugin();
    const seen: string[] = [];
    const page = createCapacitorHiddenPageService(plugin).open(
      'https://p/1',
      { target: '/done' },
      { onNavigation: (u, b) => seen.push(`nav ${u} ${b}`), onPageFinished: (u) => seen.push(`finished ${u}`) },
    );
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith({ url: 'https://p/1', schemes: [], target: '/done' }));
    // `open` has been called by now, but the service stores the id when the answer's promise
    // settles. Without this turn the first event could arrive while the id is still undefined and
    // be dropped.
    await Promise.resolve();
    emit({ id: 'p1', type: 'pageFinished', url: 'https://p/1' });
    emit({ id: 'other', type: 'pageFinished', url: 'https://q/' });
    emit({ id: 'p1', type: 'navigation', url: 'https://p/done', blocked: true });
    expect(seen).toEqual(['finished https://p/1', 'nav https://p/done true']);
    await expect(page.currentUrl()).resolves.toBe('https://p/2');
    page.close();
    // The fake's `remove` does not unhook the callback, so this event still reaches the service;
    // its closed flag has to drop it.
    emit({ id: 'p1', type: 'pageFinished', url: 'https://p/3' });
    expect(seen).toHaveLength(2);
    expect(close).toHaveBeenCalledWith({ id: 'p1' });
  });
});

describe('Capacitor URL launcher', () => {
  // The tab needs both the default mode and an http or https scheme. The first row fails on the
  // scheme, the third on the mode, so both go to the app.
  it.each([
    ['alipays://x', 'default', 'app'],
    ['https://bank.example/', 'default', 'tab'],
    ['https://bank.example/', 'external', 'app'],
  ] as const)('opens %s (%s) through the %s', async (url, mode, via) => {
    const openUrl = vi.fn(() => Promise.resolve(true));
    const openBrowserTab = vi.fn(() => Promise.resolve());
    await expect(createCapacitorUrlLauncher({ openUrl, openBrowserTab }).open(url, mode)).resolves.toBe(true);
    expect(via === 'app' ? openUrl : openBrowserTab).toHaveBeenCalledWith(url);
  });
});
