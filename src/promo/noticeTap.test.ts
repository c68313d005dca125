/*
 * Checks both halves of a tap on a notice: the version check that runs ahead of the action, and
 * the opening of the link. The first half uses fakes that log their steps, so the order of dialog,
 * upgrade and action can be compared. The second runs the real openLink over fake platform calls,
 * so its own choice of schemes and routes is what gets tested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RootContext } from '../ui/rootContext';
import { appLogger } from '../device/appLogger';
import { openLink, type AppLinkDeps } from '../ui/appLinks';
import { readNotice } from '../model/promo';
import { openNoticeLink, openNoticeWithVersionCheck, type NoticeTapDeps } from './noticeTap';

/**
 * Holds just what these tests touch, hence the cast; the last test adds navigateAndWait for app
 * pages.
 */
const context = { navigate: vi.fn(), pop: () => false, showDialog: () => Promise.resolve(undefined) } as unknown as RootContext;
/**
 * The extra fields are spread last, so they can replace a default.
 */
const notice = (extra: Record<string, unknown> = {}) => readNotice({ id: 'n', name: 'n', type: 'home', platforms: [], ...extra });

function fakeDeps(dialogAnswer: boolean) {
  const steps: string[] = [];
  const deps: NoticeTapDeps = {
    versionCode: () => 1023,
    showNotSupported: () => {
      steps.push('dialog');
      return Promise.resolve(dialogAnswer);
    },
    checkForUpgrade: () => {
      steps.push('upgrade');
      return Promise.resolve();
    },
  };
  return { deps, steps };
}

afterEach(() => vi.restoreAllMocks());

describe('openNoticeWithVersionCheck', () => {
  // The running version is 1023. A notice of 1023 is not newer and skips the dialog; 1024 shows
  // it, and the answer decides about the upgrade alone, since the tap follows either way.
  it.each<[string, number, boolean, string[]]>([
    ['a notice this version supports', 1023, true, ['tap']],
    ['a newer notice, dialog closed by its button', 1024, true, ['dialog', 'upgrade', 'tap']],
    ['a newer notice, dialog dismissed', 1024, false, ['dialog', 'tap']],
  ])('%s', async (_, version, answer, expected) => {
    const { deps, steps } = fakeDeps(answer);
    await openNoticeWithVersionCheck(context, notice({ version }), () => steps.push('tap'), deps);
    expect(steps).toEqual(expected);
  });

  it('drops a failing action, a missing one, and a failing upgrade check', async () => {
    vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    const { deps } = fakeDeps(true);
    // The dialog must answer true for this to be reached. Its rejection is caught separately from
    // the action's, so the action still runs and fails by itself.
    deps.checkForUpgrade = async () => Promise.reject(new Error('offline'));
    await expect(
      openNoticeWithVersionCheck(context, notice({ version: 9999 }), async () => Promise.reject(new Error('boom')), deps),
    ).resolves.toBeUndefined();
    await expect(openNoticeWithVersionCheck(context, notice(), undefined, deps)).resolves.toBeUndefined();
  });
});

describe('openNoticeLink', () => {
  function linkDeps() {
    const opened: string[] = [];
    const deps: AppLinkDeps = {
      // No link in these tests should need a client, so asking for one throws.
      makeClient: () => {
        throw new Error('no requests here');
      },
      openExternal: (url) => {
        opened.push(url);
        return Promise.resolve();
      },
      showMessage: () => Promise.resolve(undefined),
      showError: () => undefined,
      apiDomains: () => [],
    };
    return { deps, opened };
  }

  // A refused link must still resolve: the call is awaited bare, and an empty list is the only
  // sign of the refusal.
  it.each<[string, string, string[]]>([
    ['an https link', 'https://www.zov.localhost/news', ['https://www.zov.localhost/news']],
    ['a mailto link', 'mailto:help@zov.localhost', ['mailto:help@zov.localhost']],
    ['a link to another app', 'weixin://dl/business/?t=abc', ['weixin://dl/business/?t=abc']],
    ['a script link', 'javascript:alert(1)', []],
    ['an Android intent', 'intent://x#Intent;end', []],
    ['a file', 'file:///etc/passwd', []],
  ])('hands %s to the platform only when its scheme is allowed', async (_, uri, expected) => {
    vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    const { deps, opened } = linkDeps();
    await openNoticeLink(context, notice({ uri }), (c, u) => openLink(c, u, deps));
    expect(opened).toEqual(expected);
  });

  it('opens the app page a notice links to and nothing for a notice without a link', async () => {
    const { deps, opened } = linkDeps();
    const opens: string[] = [];
    // Records the route and resolves to undefined, as if the opened page had closed without a
    // result.
    const ctx = { ...context, navigateAndWait: (route: string) => Promise.resolve(void opens.push(route)) } as RootContext;
    // Both links are given: the one in the tag wins, and its zov address becomes a route inside
    // the app.
    await openNoticeLink(ctx, notice({ tag: { uri: 'zov://store' }, uri: 'https://ignored.example' }), (c, u) => openLink(c, u, deps));
    await openNoticeLink(ctx, notice(), (c, u) => openLink(c, u, deps));
    expect(opens).toEqual(['/store']);
    expect(opened).toEqual([]);
  });
});
