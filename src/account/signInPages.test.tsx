// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBrandConfig, setBrandConfigForTest } from '../config/brandConfig';
import { pressBackKey, routedPage } from '../ui/testing';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import { channelNames, setChannelProvider } from '../platform/channels';
import { createFakeChannels, type FakeChannels } from '../platform/fake/fakeChannels';
import { setAppLauncherService } from '../platform/appLauncher';
import { FlagshipSignInPage } from './FlagshipSignInPage';
import { MigrationSignInPage } from './MigrationSignInPage';
import { SignInPage } from './SignInPage';

const mocks = vi.hoisted(() => ({
  recover: vi.fn(async (_context: unknown) => {}),
  metadataHomepage: undefined as string | undefined,
  openLink: vi.fn(async (_context: unknown, _uri: URL) => {}),
  mail: vi.fn(async (_body: string) => {}),
  signIn: vi.fn(async (_code: string, _password: string) => {}),
}));

vi.mock('./accountService', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./accountService')>()),
  recoverOnForcedSignIn: mocks.recover,
  currentUser: () => undefined,
  signIn: mocks.signIn,
}));
vi.mock('../config/metadata', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../config/metadata')>()),
  homepageUrl: () => mocks.metadataHomepage,
}));
vi.mock('../ui/appLinks', () => ({ openLink: mocks.openLink, mailCustomerService: mocks.mail }));
vi.mock('../backend/versionControl', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../backend/versionControl')>()),
  currentAppVersion: () => ({ code: 10203, name: '1.2.3' }),
}));

let channels: FakeChannels;
const translations = new Translations(defaultLocale, { account: { sign_in: '登录' }, upgrade: { current_version: '当前版本' } });

function show(page: ReactNode) {
  return render(<TranslationsProvider translations={translations}>{page}</TranslationsProvider>);
}

beforeEach(() => {
  channels = createFakeChannels();
  channels.handle(channelNames.utils, 'runOnBackground', () => null);
  setChannelProvider(channels);
  mocks.metadataHomepage = undefined;
  vi.clearAllMocks();
});
afterEach(() => {
  cleanup();
  setBrandConfigForTest(undefined);
});

const accountField = () => screen.getByLabelText('账号 ID');

describe('the focus when the page opens', () => {
  it.each([
    ['the unforced sign-in page', () => <SignInPage forced={false} onSignedIn={() => {}} />, '', '账号 ID'],
    ['the forced sign-in page', () => <SignInPage forced onSignedIn={() => {}} />, '', 'no field'],
    ['the flagship sign-in page', () => <FlagshipSignInPage forced={false} onSignedIn={() => {}} />, 'official~quillo', 'no field'],
    ['the move page', () => <MigrationSignInPage oldPackage="app.zov.old" onDone={() => {}} />, '', '账号'],
  ])('%s focuses %s once it has entered', (_name, page, channel, focused) => {
    setBrandConfigForTest(makeBrandConfig(channel ? { channel } : {}));
    const routed = routedPage(page());
    show(routed.view);
    expect(document.activeElement).toBe(document.body);
    routed.enter();
    expect(document.activeElement).toBe(focused === 'no field' ? document.body : screen.getByLabelText(focused));
  });

  it('leaves the focus where it is when the user comes back to the page', () => {
    setBrandConfigForTest(makeBrandConfig({}));
    const routed = routedPage(<SignInPage forced={false} onSignedIn={() => {}} />);
    show(routed.view);
    routed.enter();
    act(() => screen.getByLabelText('密码').focus());
    routed.enter();
    expect(document.activeElement).toBe(screen.getByLabelText('密码'));
  });
});

describe('SignInPage', () => {
  it('forced: no close button, recovery runs, and the back key goes to the background', async () => {
    setBrandConfigForTest(makeBrandConfig({ channel: 'official~quillo' }));
    show(<SignInPage forced onSignedIn={() => {}} />);
    expect(screen.queryByLabelText('关闭')).toBeNull();
    expect(mocks.recover).toHaveBeenCalledOnce();
    pressBackKey();
    await Promise.resolve();
    expect(channels.calls.filter((c) => c.method === 'runOnBackground')).toHaveLength(1);
  });

  it('unforced: a close button and no recovery', () => {
    setBrandConfigForTest(makeBrandConfig({}));
    show(<SignInPage forced={false} onSignedIn={() => {}} />);
    expect(screen.getByLabelText('关闭')).toBeTruthy();
    expect(mocks.recover).not.toHaveBeenCalled();
  });

  it('shows the cleaned account in the field before the password is checked', () => {
    setBrandConfigForTest(makeBrandConfig({}));
    show(<SignInPage forced={false} onSignedIn={() => {}} />);
    fireEvent.change(accountField(), { target: { value: ' ab c ' } });
    fireEvent.change(screen.getByLabelText('密码'), { target: { value: '123' } });
    act(() => screen.getByText('登录').click());
    expect((accountField() as HTMLInputElement).value).toBe('abc');
  });

  it.each([
    ['the brand homepage', 'https://brand.example/', undefined, 'https://brand.example/'],
    ['the metadata homepage', '', 'https://meta.example/', 'https://meta.example/'],
  ])('links to %s and to customer service', (_name, brandHomepage, metaHomepage, opened) => {
    setBrandConfigForTest(makeBrandConfig({ homepage: brandHomepage }));
    mocks.metadataHomepage = metaHomepage;
    show(<SignInPage forced={false} onSignedIn={() => {}} />);
    act(() => screen.getByText('访问官网').click());
    expect(String(mocks.openLink.mock.calls[0][1])).toBe(opened);
    act(() => screen.getByText('联系客服').click());
    expect(mocks.mail).toHaveBeenCalledWith('');
  });

  it.each([
    ['no homepage at all', ''],
    ['a homepage that is not a URI', 'not a uri'],
  ])('with %s shows only the customer-service link', (_name, homepage) => {
    setBrandConfigForTest(makeBrandConfig({ homepage }));
    const { container } = show(<SignInPage forced={false} onSignedIn={() => {}} />);
    expect(container.querySelector('.sign-in-links')?.textContent).toBe('联系客服');
  });
});

describe('FlagshipSignInPage', () => {
  it('without a homepage shows an inactive homepage link, the version and a back button', () => {
    setBrandConfigForTest(makeBrandConfig({ channel: 'official~quillo' }));
    show(<FlagshipSignInPage forced onSignedIn={() => {}} />);
    const homepage = screen.getByText<HTMLButtonElement>('🔗 访问官网');
    expect(homepage.disabled).toBe(true);
    expect(screen.getByText('v10.20.3')).toBeTruthy();
    expect(screen.getByLabelText('返回')).toBeTruthy();
    expect(mocks.recover).not.toHaveBeenCalled();
  });

  it('with a homepage that does not parse, the link is active but opens nothing', () => {
    setBrandConfigForTest(makeBrandConfig({ channel: 'official~quillo', homepage: 'not a uri' }));
    show(<FlagshipSignInPage forced={false} onSignedIn={() => {}} />);
    const homepage = screen.getByText<HTMLButtonElement>('🔗 访问官网');
    expect(homepage.disabled).toBe(false);
    act(() => homepage.click());
    expect(mocks.openLink).not.toHaveBeenCalled();
  });
});

describe('MigrationSignInPage', () => {
  afterEach(() => setAppLauncherService(undefined));

  it('sends the temporary password untrimmed, and opens the old app with its store page as the fallback', async () => {
    setBrandConfigForTest(makeBrandConfig({}));
    const openApp = vi.fn(() => Promise.resolve(true));
    setAppLauncherService({ openApp, isInstalled: () => Promise.resolve(true) });
    const onDone = vi.fn();
    show(<MigrationSignInPage oldPackage="app.zov.old" onDone={onDone} />);
    expect(screen.getByText('当前版本 10.20.3')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('账号'), { target: { value: 'OLD 01' } });
    fireEvent.change(screen.getByLabelText('临时密码'), { target: { value: ' x ' } });
    act(() => screen.getByText('登录').click());
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    expect(mocks.signIn).toHaveBeenCalledWith('OLD01', ' x ');
    act(() => screen.getByText('原APP', { exact: false }).click());
    expect(openApp).toHaveBeenCalledWith('app.zov.old', { openStore: true });
  });
});
