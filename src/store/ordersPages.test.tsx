// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CouponApi } from '../backend/endpoints/couponApi';
import { TradeApi } from '../backend/endpoints/tradeApi';
import { makeBrandConfig, setBrandConfigForTest } from '../config/brandConfig';
import { appLogger } from '../device/appLogger';
import { keyValueStore } from '../config/keyValueStore';
import { createMemoryPreferences, setPreferencesBackend } from '../platform/preferences';
import '../ui/testing';
import { loadingOverlayService } from '../ui/loadingOverlay';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import { DateTime } from '../model/dateTime';
import type { Order } from '../model/store';
import { FlagshipOrdersPage } from './FlagshipOrdersPage';
import { OrdersPage } from './OrdersPage';
import { product } from './testing';

vi.mock('../backend/apiClient', () => ({ createApiClient: () => ({}) }));
const mocks = vi.hoisted(() => ({
  updates: undefined as unknown as import('rxjs').Subject<Order>,
  dialogs: [] as { node: ReactNode; close: (result?: unknown) => void }[],
  dialogFailure: undefined as Error | undefined,
}));
vi.mock('./orderTracking', async (importOriginal) => {
  const { Subject } = await import('rxjs');
  mocks.updates = new Subject();
  return { ...(await importOriginal<typeof import('./orderTracking')>()), orderUpdates: () => mocks.updates.asObservable() };
});
// Dialogs are kept here and drawn by the test.
vi.mock('../ui/rootContext', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../ui/rootContext')>()),
  rootContext: () => ({
    navigate: vi.fn(),
    pop: () => true,
    showDialog: (renderDialog: (close: (r?: unknown) => void) => ReactNode) =>
      mocks.dialogFailure
        ? Promise.reject(mocks.dialogFailure)
        : new Promise((resolve) => mocks.dialogs.push({ node: renderDialog(resolve), close: resolve })),
  }),
}));

const translations = new Translations(defaultLocale, {
  action: { dismiss: '关闭' },
  order: {
    page: { title: '我的订单', item: { price: '商品价格', discount: '优惠', need_pay: '应付', actual_pay: '实付' } },
    list: { loading: '正在加载订单…', nothing: '没有消费记录' },
    progress: { processing: '处理中', finished: '已完成', canceled: '订单已取消' },
    status: { unpaid: '待支付' },
    tracking: { action: { wait_for_pay: '稍后支付', continue_pay: '继续支付' } },
  },
  payment: { bill: { total: '合计' } },
});
const show = (page: ReactNode) => render(<TranslationsProvider translations={translations}>{page}</TranslationsProvider>);
const created = DateTime.utc(2026, 3, 4, 5, 6, 7);
const order = (over: Partial<Order> = {}): Order => ({
  id: 'o-1',
  fee: 2400,
  product: product({ price: 3000, desc: '30 天月卡' }),
  createAt: created,
  exid: null,
  payAt: null,
  status: 'UNPAID',
  ...over,
});

let listOrders: MockInstance<TradeApi['listOrders']>;
beforeEach(async () => {
  setPreferencesBackend(createMemoryPreferences());
  await keyValueStore().reload();
  setBrandConfigForTest(makeBrandConfig({ channel: 'store' }));
  mocks.dialogs.length = 0;
  mocks.dialogFailure = undefined;
  listOrders = vi.spyOn(TradeApi.prototype, 'listOrders').mockResolvedValue([order()]);
  vi.spyOn(CouponApi.prototype, 'listReceivedCoupons').mockResolvedValue([]);
});
afterEach(() => {
  cleanup();
  setBrandConfigForTest(undefined);
  vi.restoreAllMocks();
});

const rows = () => [...document.querySelectorAll('[data-order]')].map((r) => r.textContent);

describe.each([
  ['OrdersPage', () => <OrdersPage />, '正在加载订单…'],
  ['FlagshipOrdersPage', () => <FlagshipOrdersPage />, '正在加载订单'],
])('%s', (_name, page, loadingText) => {
  it('fetches the list once on opening, not again on redrawing, and again on each order update', async () => {
    const view = show(page());
    await act(async () => {});
    expect(rows()).toEqual([expect.stringMatching(/^30 天月卡.*05:06:07处理中待支付$/)]);
    view.rerender(<TranslationsProvider translations={translations}>{page()}</TranslationsProvider>);
    await act(async () => {});
    expect(listOrders).toHaveBeenCalledTimes(1);

    listOrders.mockResolvedValue([order({ status: 'COMPLETED' })]);
    await act(() => Promise.resolve(mocks.updates.next(order({ status: 'COMPLETED' }))));
    expect(listOrders).toHaveBeenCalledTimes(2);
    expect(rows()).toEqual([expect.stringMatching(/已完成¥ 24\.00$/)]);
  });

  it('shows the empty text for no orders, and the loading view with an error toast when the fetch fails', async () => {
    listOrders.mockResolvedValue([]);
    show(page());
    await act(async () => {});
    expect(screen.getByText('没有消费记录')).toBeTruthy();
    cleanup();

    listOrders.mockRejectedValue(new Error('Request failed with status code 500'));
    show(page());
    await act(async () => {});
    expect(screen.getByText(loadingText)).toBeTruthy();
    expect(loadingOverlayService().current.toast).toMatchObject({ text: 'Request failed with status code 500', kind: 'error' });
  });

  it('an unpaid row opens its detail; continuing opens the bill sheet with the discount and the fee as total', async () => {
    show(page());
    await act(async () => {});
    act(() => (document.querySelector('[data-order="o-1"]') as HTMLElement).click());
    await act(async () => {});
    const detail = show(mocks.dialogs[0].node);
    expect(detail.getByTestId('order-detail').textContent).toMatch(/商品价格¥ 30\.00优惠¥ 6\.00应付¥ 24\.00/);
    expect(detail.getByText('稍后支付')).toBeTruthy();
    await act(() => Promise.resolve(detail.getByText('继续支付').click()));
    // The payment flow's module is fetched on this tap.
    await act(() => vi.waitFor(() => expect(mocks.dialogs[1]).toBeDefined()));
    const sheet = show(mocks.dialogs[1].node);
    const bill = sheet.getByTestId('payment-bill-sheet').textContent;
    expect(bill).toContain('- 6 元');
    expect(bill).toMatch(/24 元/);
    expect(bill).not.toContain('有效期');
    await act(() => Promise.resolve(mocks.dialogs[1].close()));
  });

  it('logs a tap whose flow failed past its own handling, instead of leaving it unhandled', async () => {
    const logged = vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    show(page());
    await act(async () => {});
    mocks.dialogFailure = new Error('DIALOG_BROKEN');
    act(() => (document.querySelector('[data-order="o-1"]') as HTMLElement).click());
    await vi.waitFor(() =>
      expect(logged).toHaveBeenCalledWith('Paying the order failed', expect.objectContaining({ message: 'DIALOG_BROKEN' })),
    );
  });

  it('a completed order has a single dismiss button and reads as actually paid', async () => {
    listOrders.mockResolvedValue([order({ fee: 3000, status: 'COMPLETED', payAt: created })]);
    show(page());
    await act(async () => {});
    act(() => (document.querySelector('[data-order="o-1"]') as HTMLElement).click());
    await act(async () => {});
    const detail = show(mocks.dialogs[0].node);
    expect(detail.getByTestId('order-detail').textContent).not.toContain('优惠');
    expect(detail.getByText('实付')).toBeTruthy();
    expect(detail.queryByText('继续支付')).toBeNull();
    await act(() => Promise.resolve(detail.getByText('关闭').click()));
    expect(mocks.dialogs).toHaveLength(1);
  });
});
