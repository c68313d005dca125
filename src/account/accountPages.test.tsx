// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routedPage } from '../ui/testing';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import { readUserAccount, type UserAccount } from '../model/account';
import { setClipboardService } from '../platform/clipboard';
import { AccountPage } from './AccountPage';
import { FlagshipAccountPage } from './FlagshipAccountPage';
import { FlagshipPasswordPage } from './FlagshipPasswordPage';
import { ShakeTrigger } from '../ui/ShakeOnTrigger';
import { TextInputController } from './textInputController';
import { nextPasswordPageClose } from './passwordPageClosed';
import { PasswordPage } from './PasswordPage';

const mocks = vi.hoisted(() => ({
  user: undefined as UserAccount | undefined,
  stream: undefined as unknown as import('rxjs').Subject<UserAccount>,
  navigate: vi.fn<(route: string) => void>(),
  toast: vi.fn(),
}));

vi.mock('./accountService', async (importOriginal) => {
  const { Subject } = await import('rxjs');
  mocks.stream = new Subject();
  return {
    ...(await importOriginal<typeof import('./accountService')>()),
    currentUser: () => mocks.user,
    userStream: () => mocks.stream,
  };
});
vi.mock('../ui/rootContext', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../ui/rootContext')>()),
  rootContext: () => ({ navigate: mocks.navigate, pop: () => true, showDialog: vi.fn() }),
}));
vi.mock('../ui/loadingOverlay', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../ui/loadingOverlay')>();
  return { ...actual, loadingOverlayService: () => ({ ...actual.loadingOverlayService(), toast: mocks.toast }) };
});

const user = (code: string, hasPassword: boolean) =>
  readUserAccount({
    id: 'i',
    sid: 's',
    code,
    vip: { level: 1, expire: '2030-01-01T00:00:00Z' },
    create_at: '2024-01-01T00:00:00Z',
    has_password: hasPassword,
  });

const translations = new Translations(defaultLocale, {
  account: { page: { title: '我的账号' }, tips: { show_code_to_customer_service: '请提供账号' } },
  action: { copy_to_clipboard_done: '已复制' },
});
const show = (page: ReactNode) => render(<TranslationsProvider translations={translations}>{page}</TranslationsProvider>);

beforeEach(() => {
  vi.clearAllMocks();
  mocks.user = user('ab12cd', false);
});
afterEach(() => {
  cleanup();
  setClipboardService(undefined);
});

describe.each([
  ['AccountPage', () => <AccountPage />],
  ['FlagshipAccountPage', () => <FlagshipAccountPage />],
])('%s', (_name, page) => {
  it('redraws the password row from the stored user on every record pushed', () => {
    show(page());
    expect(screen.getByText('AB12CD')).toBeTruthy();
    expect(screen.getByText('请设置密码，保护您的账户')).toBeTruthy();
    mocks.user = user('ab12cd', true);
    act(() => mocks.stream.next(user('ignored', false)));
    expect(screen.getByText('已设置')).toBeTruthy();
  });

  it('copies the code as stored and opens the pages of the other rows', async () => {
    const writeText = vi.fn(async () => {});
    setClipboardService({ writeText });
    show(page());
    act(() => screen.getByText('AB12CD').click());
    await vi.waitFor(() => expect(mocks.toast).toHaveBeenCalledWith('已复制\n\n请提供账号', { kind: 'plain', durationMs: 2000 }));
    expect(writeText).toHaveBeenCalledWith('ab12cd');
    act(() => screen.getByText('历史订单').click());
    act(() => screen.getByText('密码').click());
    act(() => screen.getByText('登录其它账号').click());
    expect(mocks.navigate.mock.calls.map((c) => c[0])).toEqual(['/orders', '/password', '/sign_in']);
  });
});

describe.each([
  ['PasswordPage', () => <PasswordPage />],
  [
    'FlagshipPasswordPage',
    () => <FlagshipPasswordPage passwordController={new TextInputController()} passwordShake={new ShakeTrigger()} />,
  ],
])('%s', (_name, page) => {
  it('focuses the password field once the page has entered', () => {
    const routed = routedPage(page());
    show(routed.view);
    expect(document.activeElement).toBe(document.body);
    routed.enter();
    expect(document.activeElement).toBe(screen.getByLabelText('输入密码'));
  });
});

describe('PasswordPage', () => {
  it('is titled by the password state and lets a waiting prompt go on when it closes', async () => {
    mocks.user = user('ab12cd', true);
    const closed = vi.fn();
    void nextPasswordPageClose().then(closed);
    const view = show(<PasswordPage />);
    expect(screen.getByText('修改密码')).toBeTruthy();
    view.unmount();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledOnce());
  });
});

describe('FlagshipPasswordPage', () => {
  it('keeps no typed password once it has closed', () => {
    const controller = new TextInputController();
    const view = show(<FlagshipPasswordPage passwordController={controller} passwordShake={new ShakeTrigger()} />);
    expect(screen.getByText('设置密码')).toBeTruthy();
    act(() => {
      controller.text = 'typed-secret';
    });
    expect(screen.getByLabelText<HTMLInputElement>('输入密码').value).toBe('typed-secret');
    view.unmount();
    expect(controller.text).toBe('');
  });
});
