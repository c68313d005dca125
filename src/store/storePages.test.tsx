// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeBrandConfig, setBrandConfigForTest } from '../config/brandConfig';
import { appLogger } from '../device/appLogger';
import '../ui/testing';
import { httpError } from '../account/testing/accountFakes';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import { readUserAccount, type UserAccount } from '../model/account';
import { ResultStream } from '../model/resultStream';
import type { Product } from '../model/store';
import { FlagshipStorePage } from './FlagshipStorePage';
import { StorePage } from './StorePage';
import { product } from './testing';

const mocks = vi.hoisted(() => ({
  products: [] as Product[],
  stream: undefined as unknown as ResultStream<readonly Product[]>,
  users: undefined as unknown as import('rxjs').ReplaySubject<UserAccount>,
  navigate: vi.fn(),
  showDialog: vi.fn(() => Promise.resolve(undefined)),
  toast: vi.fn(),
  runPaymentFlow: vi.fn(() => Promise.resolve(undefined)),
}));

vi.mock('../backend/apiClient', () => ({ createApiClient: () => ({}) }));
// The carousels have their own tests; here they only mark their place.
vi.mock('../promo/StoreNoticeCarousel', () => ({ StoreNoticeCarousel: () => <div data-testid="carousel" /> }));
vi.mock('../promo/FlagshipNoticeCarousels', () => ({ FlagshipStoreNoticeCarousel: () => <div data-testid="carousel" /> }));
vi.mock('./products', async (importOriginal) => {
  const { ResultStream } = await import('../model/resultStream');
  mocks.stream = new ResultStream();
  return {
    ...(await importOriginal<typeof import('./products')>()),
    productsStream: () => mocks.stream,
    cachedProducts: () => mocks.products,
    fetchProducts: vi.fn(() => Promise.resolve(undefined)),
  };
});
vi.mock('./paymentMethods', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./paymentMethods')>()),
  fetchPaymentMethods: vi.fn(() => Promise.resolve(undefined)),
}));
vi.mock('./paymentFlow', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./paymentFlow')>()),
  runPaymentFlow: mocks.runPaymentFlow,
}));
vi.mock('../account/accountService', async (importOriginal) => {
  const { ReplaySubject } = await import('rxjs');
  mocks.users = new ReplaySubject(1);
  return { ...(await importOriginal<typeof import('../account/accountService')>()), userStream: () => mocks.users };
});
vi.mock('../ui/rootContext', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../ui/rootContext')>()),
  rootContext: () => ({ navigate: mocks.navigate, pop: () => true, showDialog: mocks.showDialog }),
}));
vi.mock('../ui/loadingOverlay', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../ui/loadingOverlay')>();
  return { ...actual, toast: mocks.toast };
});

const translations = new Translations(defaultLocale, { product: { page: { title: '购买会员' }, list: { loading: '加载中…' } } });
const show = (page: ReactNode) => render(<TranslationsProvider translations={translations}>{page}</TranslationsProvider>);
const user = (code: string) =>
  readUserAccount({
    id: 'i',
    sid: 's',
    code,
    vip: { level: 0, expire: '2030-01-01T00:00:00Z' },
    create_at: '2024-01-01T00:00:00Z',
    has_password: false,
  });

beforeEach(() => {
  vi.clearAllMocks();
  setBrandConfigForTest(makeBrandConfig({ channel: 'store' }));
  mocks.products = [];
});
afterEach(() => {
  cleanup();
  setBrandConfigForTest(undefined);
});

const cardIds = () => [...document.querySelectorAll('[data-product]')].map((el) => el.getAttribute('data-product'));

describe('StorePage', () => {
  it('shows the loading text, then the cached products two a row once the list event comes', () => {
    show(<StorePage />);
    expect(screen.getByText('加载中…')).toBeTruthy();
    mocks.products = [product({ id: 'five', tag: { index: 5 } }), product({ id: 'one', tag: { index: 1 } }), product({ id: 'none' })];
    act(() => mocks.stream.add([]));
    expect(screen.getByTestId('product-list').firstElementChild?.getAttribute('data-testid')).toBe('carousel');
    const rows = [...document.querySelectorAll('.store-row')].map((row) =>
      [...row.querySelectorAll('.store-row-half')].map(
        (half) => half.querySelector('[data-product]')?.getAttribute('data-product') ?? null,
      ),
    );
    expect(rows).toEqual([
      ['none', 'one'],
      ['five', null],
    ]);
  });

  it('shows a loaded picture alone and falls back to the texts when it fails', () => {
    mocks.products = [
      product({ id: 'a', name: '甲', tag: { image: 'https://img.localhost/a.png' } }),
      product({ id: 'b', name: '乙', tag: { image: 'https://img.localhost/b.png' } }),
    ];
    show(<StorePage />);
    const [a, b] = document.querySelectorAll('[data-product]');
    // While loading, the texts show.
    expect(a.textContent).toContain('甲');
    fireEvent.load(a.querySelector('img') as HTMLImageElement);
    fireEvent.error(b.querySelector('img') as HTMLImageElement);
    expect(a.textContent).toBe('');
    expect(a.getAttribute('aria-label')).toBe('甲');
    expect(b.textContent).toContain('乙');
    expect(b.querySelector('img')).toBeNull();
  });

  it('opens the coupons from its button, and the limit dialog instead of a payment for a limited product', async () => {
    mocks.products = [product({ id: 'pro', limit: { desc: '需要 2 级', reason: { rule: 'level', expect: 2, actual: 0 } } })];
    show(<StorePage />);
    act(() => screen.getByText('优惠券').click());
    expect(mocks.navigate).toHaveBeenCalledWith('/coupons', undefined);
    act(() => (document.querySelector('[data-product="pro"]') as HTMLElement).click());
    await vi.waitFor(() => expect(mocks.showDialog).toHaveBeenCalled());
    expect(mocks.runPaymentFlow).not.toHaveBeenCalled();
  });

  it('redraws on a changed user only, showing a failed fetch again at each redraw', () => {
    mocks.products = [product({ id: 'a' })];
    show(<StorePage />);
    act(() => mocks.stream.addError(httpError(503)));
    expect(mocks.toast).toHaveBeenCalledTimes(1);
    // The status in words, not the HTTP client's code for the failure.
    expect(mocks.toast).toHaveBeenLastCalledWith('Request failed with status code 503', { kind: 'error', durationMs: 3000 });
    const record = user('ab12');
    act(() => mocks.users.next(record));
    expect(mocks.toast).toHaveBeenCalledTimes(2);
    act(() => mocks.users.next(record));
    expect(mocks.toast).toHaveBeenCalledTimes(2);
    mocks.products = [product({ id: 'a' }), product({ id: 'b' })];
    act(() => mocks.users.next(user('ab12')));
    expect(mocks.toast).toHaveBeenCalledTimes(3);
    expect(cardIds()).toEqual(['a', 'b']);
  });
});

describe('FlagshipStorePage', () => {
  it('shows one card a row on the tag colour, light amber when it does not parse, and pays from a card', async () => {
    mocks.products = [
      product({ id: 'red', tag: { qo_bgc: '#FF0000', qo_title: '红', title: '不用' } }),
      product({ id: 'odd', name: '名', tag: { qo_bgc: '#123' } }),
    ];
    show(<FlagshipStorePage />);
    expect(screen.getByText('续费会员')).toBeTruthy();
    const [red, odd] = document.querySelectorAll<HTMLElement>('[data-product]');
    expect(red.style.background).toBe('rgb(255, 0, 0)');
    expect(odd.style.background).toBe('rgb(255, 229, 127)');
    expect(red.textContent).toContain('红');
    expect(odd.textContent).toContain('名');
    expect(document.querySelectorAll('.store-row')).toHaveLength(0);
    expect(
      [...screen.getByTestId('product-list').children].map((c) => c.getAttribute('data-testid') ?? c.getAttribute('data-product')),
    ).toEqual(['carousel', 'red', 'odd']);
    act(() => screen.getByText(/优惠券/).click());
    expect(mocks.navigate).toHaveBeenCalledWith('/coupons', undefined);
    act(() => red.click());
    await vi.waitFor(() =>
      expect(mocks.runPaymentFlow).toHaveBeenCalledWith(expect.anything(), mocks.products[0], undefined, expect.anything()),
    );
  });
});

describe.each([
  ['StorePage', () => <StorePage />],
  ['FlagshipStorePage', () => <FlagshipStorePage />],
])('%s', (_name, page) => {
  it('logs a purchase whose own failure handling failed, instead of leaving it unhandled', async () => {
    const logged = vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    mocks.runPaymentFlow.mockRejectedValueOnce(new Error('TOAST_BROKEN'));
    mocks.products = [product({ id: 'p' })];
    show(page());
    act(() => (document.querySelector('[data-product="p"]') as HTMLElement).click());
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('The purchase failed', expect.objectContaining({ message: 'TOAST_BROKEN' })),
    );
    logged.mockRestore();
  });
});
