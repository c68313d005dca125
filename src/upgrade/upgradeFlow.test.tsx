import { describe, expect, it, vi } from 'vitest';
import type { RootContext } from '../ui/rootContext';
import { createKeyValueStore } from '../config/keyValueStore';
import type { DialogOptions, DialogRender } from '../ui/dialogService';
import { appLogger } from '../device/appLogger';
import { DateTime } from '../model/dateTime';
import { createAppVersion, type VersionControl } from '../model/version';
import { createMemoryPackageFiles } from '../platform/packageFiles';
import { createMemoryPreferences } from '../platform/preferences';
import { createPackageDownload } from './packageDownload';
import { createUpgradeFlow } from './upgradeFlow';
import { createVersionState } from './versionState';

/**
 * A record stays in `shown` after it is closed, so that list counts the dialogs opened so far,
 * while `open()` gives the ones still up.
 */
interface ShownDialog {
  options?: DialogOptions;
  /** The element the dialog shows, rendered once with its close function. */
  element: { type: unknown; props: Record<string, unknown> };
  close(result?: unknown): void;
  closed: boolean;
}

function fakeContext() {
  const shown: ShownDialog[] = [];
  const routes: string[] = [];
  /** Closes the pages opened with navigateAndWait, in turn. */
  const pageCloses: (() => void)[] = [];
  const context: RootContext = {
    navigate: (route) => void routes.push(route),
    navigateAndWait: (route) => {
      routes.push(route);
      return new Promise<void>((resolve) => pageCloses.push(resolve));
    },
    pop: () => false,
    showDialog<T>(render: DialogRender<T>, options?: DialogOptions) {
      return new Promise<T | undefined>((resolve) => {
        const d: ShownDialog = {
          options,
          element: undefined as never,
          closed: false,
          close(result) {
            if (d.closed) return;
            d.closed = true;
            resolve(result as T);
          },
        };
        d.element = render((r) => d.close(r)) as ShownDialog['element'];
        shown.push(d);
        void options?.closeWith?.then((r) => d.close(r));
      });
    },
  };
  return { context, shown, routes, pageCloses, open: () => shown.filter((d) => !d.closed) };
}

const pkgName = 'app.zov.accelerator';

async function setup(
  options: { build?: number; available?: number; latestTag?: Record<string, string>; hasPassword?: boolean; homepage?: string } = {},
) {
  vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
  const files = createMemoryPackageFiles();
  const store = createKeyValueStore(createMemoryPreferences());
  await store.reload();
  const packages = createPackageDownload({ files: () => files, store: () => store, runningPackageName: () => pkgName });
  const vc: VersionControl = {
    available: createAppVersion({ code: options.available ?? 100 }),
    recommended: createAppVersion({ code: 110 }),
    latest: createAppVersion({
      code: 130,
      download: 'https://dl.localhost/zov.apk',
      homepage: options.homepage ?? 'https://www.zov.localhost/',
      tag: options.latestTag ?? null,
    }),
  };
  const state = createVersionState({
    getVersionControl: () => Promise.resolve(vc),
    build: () => ({ buildNumber: options.build ?? 120, packageName: pkgName, version: '1.2.0' }),
    now: () => DateTime.utc(2026, 12, 1),
    packages: () => packages,
  });
  await state.refreshVersionControl();
  const root = fakeContext();
  const opened: string[] = [];
  const flow = createUpgradeFlow({
    state: () => state,
    packages: () => packages,
    root: () => root.context,
    openUrl: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
    hasPassword: () => options.hasPassword ?? true,
  });
  return { files, state, flow, root, opened, latest: vc.latest };
}

const props = (d: ShownDialog) => d.element.props;
const call = (d: ShownDialog, name: string) => (props(d)[name] as () => void)();

describe('checkForUpgrade and the upgrade dialog', () => {
  it('opens once: a forced check while it is open does nothing', async () => {
    const { flow, root } = await setup();
    const first = flow.checkForUpgrade(root.context, { force: true });
    await vi.waitFor(() => expect(root.open()).toHaveLength(1));
    expect(flow.upgradeDialogShowing()).toBe(true);
    await flow.checkForUpgrade(root.context, { force: true });
    expect(root.shown).toHaveLength(1);
    call(root.open()[0], 'onDismiss');
    await first;
    expect(flow.upgradeDialogShowing()).toBe(false);
  });

  it('an unsupported version cannot dismiss it, and its tip says so', async () => {
    // 105 is below the available 110, which is enough for an unforced check to offer the upgrade.
    const { flow, root } = await setup({ build: 105, available: 110 });
    void flow.checkForUpgrade(root.context);
    await vi.waitFor(() => expect(root.open()).toHaveLength(1));
    const d = root.open()[0];
    expect(d.options?.dismissible).toBe(false);
    expect(props(d).tip).toEqual({ key: 'upgrade.tips.current_version_is_unavailable' });
  });

  it('opens in readyToInstall when the latest package is already downloaded', async () => {
    const { flow, root, files, state } = await setup();
    // The file name carries the latest code, 130. The check deletes only the running version's
    // file, v120, so this one survives and makes the unforced check offer the dialog.
    files.files.set('versions/v130.apk', new Uint8Array([1]));
    void flow.checkForUpgrade(root.context);
    await vi.waitFor(() => expect(root.open()).toHaveLength(1));
    expect(state.upgradeProgress.value.state).toBe('readyToInstall');
  });

  it('a download that ends after the dialog was closed reopens it, ready to install', async () => {
    const { flow, root, files, state } = await setup();
    void flow.checkForUpgrade(root.context, { force: true });
    await vi.waitFor(() => expect(root.open()).toHaveLength(1));
    call(root.open()[0], 'onStartDownload');
    await vi.waitFor(() => expect(files.downloads).toHaveLength(1));
    files.downloads[0].onProgress(50, 200);
    expect(state.upgradeProgress.value).toEqual({ state: 'downloading', fraction: 0.25 });
    root.open()[0].close();
    await vi.waitFor(() => expect(flow.upgradeDialogShowing()).toBe(false));
    files.downloads[0].finish(new Uint8Array([1, 2]));
    await vi.waitFor(() => expect(root.open()).toHaveLength(1));
    expect(state.upgradeProgress.value.state).toBe('readyToInstall');
  });

  it('a failed download closes the dialog into the failure dialog with the error text', async () => {
    const { flow, root, files, state } = await setup();
    void flow.checkForUpgrade(root.context, { force: true });
    await vi.waitFor(() => expect(root.open()).toHaveLength(1));
    call(root.open()[0], 'onStartDownload');
    await vi.waitFor(() => expect(files.downloads).toHaveLength(1));
    // The error carries both a message and a code; the details must show the code, not "x".
    files.downloads[0].fail(Object.assign(new Error('x'), { code: 'CONNECTION_RESET' }));
    await vi.waitFor(() => expect(root.shown).toHaveLength(2));
    expect(state.upgradeProgress.value.state).toBe('interrupt');
    // Two dialogs have been shown but the upgrade dialog is closed, so the first open one is the
    // failure dialog.
    const failure = root.open()[0];
    // Build 120 is not below the available 100, so the failure can be dismissed and has no retry.
    expect(failure.options?.dismissible).toBe(true);
    expect(props(failure).onRetry).toBeUndefined();
    call(failure, 'onViewDetails');
    // The details open on top of the failure dialog, which stays open at index 0.
    expect(root.open()[1].element.props.text).toBe('CONNECTION_RESET');
  });

  it('a download failing after its dialog was closed shows the failure on the root page', async () => {
    const { flow, root, files } = await setup();
    const page = fakeContext();
    void flow.checkForUpgrade(page.context, { force: true });
    await vi.waitFor(() => expect(page.open()).toHaveLength(1));
    call(page.open()[0], 'onStartDownload');
    await vi.waitFor(() => expect(files.downloads).toHaveLength(1));
    page.open()[0].close();
    await vi.waitFor(() => expect(flow.upgradeDialogShowing()).toBe(false));
    files.downloads[0].fail(Object.assign(new Error('x'), { code: 'CONNECTION_RESET' }));
    await vi.waitFor(() => expect(root.open()).toHaveLength(1));
    expect(props(root.open()[0])).toHaveProperty('onViewDetails');
    expect(page.shown).toHaveLength(1);
  });

  it('while the failure dialog shows, neither a check nor a finished download opens the upgrade dialog', async () => {
    const { flow, root, files, latest } = await setup();
    flow.showUpgradeFailure(root.context, 'NO_FILE_FOUND');
    await flow.checkForUpgrade(root.context, { force: true });
    void flow.startApkDownload(latest);
    await vi.waitFor(() => expect(files.downloads).toHaveLength(1));
    files.downloads[0].finish(new Uint8Array([1]));
    await new Promise((r) => setTimeout(r, 0));
    expect(root.shown).toHaveLength(1);
    root.open()[0].close();
    await vi.waitFor(() => expect(flow.upgradeDialogShowing()).toBe(false));
  });

  it('a refused install goes to the failure dialog', async () => {
    const { flow, root, files } = await setup();
    files.files.set('versions/v130.apk', new Uint8Array([1]));
    // Here the installer answers with a refusal instead of throwing; its code must still end up as
    // the failure text.
    files.installerAnswer = { started: false, code: 'USER_CANCELLED' };
    void flow.checkForUpgrade(root.context, { force: true });
    await vi.waitFor(() => expect(root.open()).toHaveLength(1));
    call(root.open()[0], 'onInstall');
    await vi.waitFor(() => expect(root.shown).toHaveLength(2));
    call(root.open()[0], 'onViewDetails');
    expect(root.open()[1].element.props.text).toBe('USER_CANCELLED');
  });

  it('the failure dialog of an unsupported version offers a retry that reopens the upgrade dialog', async () => {
    const { flow, root } = await setup({ build: 105, available: 110 });
    flow.showUpgradeFailure(root.context, 'NO_FILE_FOUND');
    // No wait is needed: the failure dialog is opened synchronously.
    const failure = root.open()[0];
    expect(failure.options?.dismissible).toBe(false);
    call(failure, 'onRetry');
    await vi.waitFor(() => expect(root.open()).toHaveLength(1));
    // `onStartDownload` is passed to the upgrade dialog but not to the failure dialog, so it tells
    // the two apart.
    expect(root.open()[0].element.props).toHaveProperty('onStartDownload');
  });

  it('the homepage button opens the latest homepage and keeps the dialog open', async () => {
    const { flow, root, opened } = await setup();
    void flow.checkForUpgrade(root.context, { force: true });
    await vi.waitFor(() => expect(root.open()).toHaveLength(1));
    call(root.open()[0], 'openHomepage');
    expect(opened).toEqual(['https://www.zov.localhost/']);
    expect(root.open()).toHaveLength(1);
  });

  it.each([
    ['another app', 'market://details?id=app.zov.next', true],
    ['an Android intent', 'intent://x#Intent;component=app.zov/.Private;end', false],
    ['a script', 'javascript:alert(1)', false],
    ['a file of the app', 'file:///data/data/app.zov/files/a', false],
  ])('the homepage button opens a homepage that is %s only when the platform may have it', async (_, homepage, opens) => {
    const { flow, root, opened } = await setup({ homepage });
    void flow.checkForUpgrade(root.context, { force: true });
    await vi.waitFor(() => expect(root.open()).toHaveLength(1));
    call(root.open()[0], 'openHomepage');
    expect(opened).toEqual(opens ? [homepage] : []);
  });
});

describe('a latest package with another package name', () => {
  it.each([
    ['closed outside', undefined, false, []],
    ['quick set-up of a password', true, false, ['/password']],
    ['continue', false, true, []],
  ])('%s', async (_, answer, goesOn, routes) => {
    const { flow, root, latest } = await setup({ latestTag: { package_name: 'app.zov.next' }, hasPassword: false });
    const result = flow.confirmPackageChange(latest);
    await vi.waitFor(() => expect(root.open()).toHaveLength(1));
    expect(root.open()[0].element.props.hasPassword).toBe(false);
    root.open()[0].close(answer);
    await vi.waitFor(() => expect(root.routes).toEqual(routes));
    for (const closePage of root.pageCloses) closePage();
    expect(await result).toBe(goesOn);
  });

  it('the quick set-up answers only once the password page has closed', async () => {
    const { flow, root, latest } = await setup({ latestTag: { package_name: 'app.zov.next' }, hasPassword: false });
    let answer: boolean | undefined;
    const result = flow.confirmPackageChange(latest).then((r) => (answer = r));
    await vi.waitFor(() => expect(root.open()).toHaveLength(1));
    root.open()[0].close(true);
    await vi.waitFor(() => expect(root.routes).toEqual(['/password']));
    await Promise.resolve();
    expect(answer).toBeUndefined();
    root.pageCloses[0]();
    await result;
    expect(answer).toBe(false);
  });

  it('the same package name asks nothing', async () => {
    // With equal names the check returns before it reaches `showDialog`.
    const { flow, root, latest } = await setup({ latestTag: { package_name: pkgName } });
    expect(await flow.confirmPackageChange(latest)).toBe(true);
    expect(root.shown).toHaveLength(0);
  });
});
