// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CouponApi } from '../backend/endpoints/couponApi';
import { makeBrandConfig, setBrandConfigForTest } from '../config/brandConfig';
import '../ui/testing';
import { loadingOverlayService } from '../ui/loadingOverlay';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import { DateTime } from '../model/dateTime';
import type { Coupon } from '../model/store';
import { couponStore, refreshCoupons } from './coupons';
import { CouponsPage } from './CouponsPage';
import { FlagshipCouponsPage } from './FlagshipCouponsPage';
import { coupon } from './testing';

// The coupon list is stubbed below; no client is needed.
vi.mock('../backend/apiClient', () => ({ createApiClient: () => ({}) }));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('../ui/rootContext', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../ui/rootContext')>()),
  rootContext: () => ({ navigate, pop: () => true, showDialog: vi.fn() }),
}));

const translations = new Translations(defaultLocale, {
  coupon: {
    page: { title: '我的优惠券', item: { expires_in: '有效期剩余', less_than_$count_day: '不足 $count 天' } },
    list: { nothing: '暂无优惠券', section_available: '可用', section_expired: '已过期' },
    tips: { auto_applied_at_checkout: '结算时自动使用' },
  },
});
const show = (page: ReactNode) => render(<TranslationsProvider translations={translations}>{page}</TranslationsProvider>);
const inMs = (ms: number) => DateTime.fromEpochMillis(Date.now() + ms);
const day = 24 * 3600 * 1000;

let list: MockInstance<CouponApi['listReceivedCoupons']>;
async function received(coupons: Coupon[]) {
  list.mockResolvedValue(coupons);
  await act(() => refreshCoupons());
}

beforeEach(async () => {
  setBrandConfigForTest(makeBrandConfig({ channel: 'store' }));
  list = vi.spyOn(CouponApi.prototype, 'listReceivedCoupons').mockResolvedValue([]);
  await refreshCoupons();
  list.mockClear();
});
afterEach(() => {
  cleanup();
  setBrandConfigForTest(undefined);
  vi.restoreAllMocks();
});

const cards = () => screen.queryAllByTestId('coupon-card');
const section = (name: 'valid' | 'expired') => document.querySelector(`[data-section="${name}"]`);

describe.each([
  ['CouponsPage', () => <CouponsPage />],
  ['FlagshipCouponsPage', () => <FlagshipCouponsPage />],
])('%s', (name, page) => {
  it('without coupons shows only the nothing text, no section headers', async () => {
    show(page());
    await act(async () => {});
    expect(screen.getAllByText('暂无优惠券')).toHaveLength(1);
    expect(section('valid')).toBeNull();
    expect(section('expired')).toBeNull();
  });

  it('lists valid coupons with the checkout tip, expired ones greyed under their header, an undated one without expiry', async () => {
    await received([
      coupon({ id: 'a', type: 'discount', value: 85, description: '全场通用', expireDate: inMs(2 * day - 60_000) }),
      coupon({ id: 'b', value: 1000, description: '长期有效', expireDate: null }),
      coupon({ id: 'x', value: 800, description: '已用完', expireDate: inMs(-day) }),
    ]);
    list.mockResolvedValue([...couponStore().allCoupons()]);
    show(page());
    await act(async () => {});
    expect(section('valid')!.textContent).toContain('结算时自动使用');
    const [discount, undated, expired] = cards();
    expect(discount.textContent).toContain('8.5 折');
    expect(discount.textContent).toMatch(/有效期剩余\n?不足 1 天/);
    expect(undated.textContent).toContain('10 元');
    expect(undated.textContent).not.toContain('有效期剩余');
    expect(expired.getAttribute('data-expired')).toBe('true');
    expect(within(expired).getByText('已过期')).toBeTruthy();
    expect(section('expired')!.compareDocumentPosition(expired) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('with only expired coupons: the valid section says nothing is there and gives no tip', async () => {
    await received([coupon({ id: 'x', expireDate: inMs(-day) })]);
    list.mockResolvedValue([...couponStore().allCoupons()]);
    show(page());
    await act(async () => {});
    expect(section('valid')!.textContent).not.toContain('结算时自动使用');
    expect(screen.getByText('暂无优惠券')).toBeTruthy();
    expect(cards()).toHaveLength(1);
  });

  it('moves each coupon to the expired section when it expires while the page is open', async () => {
    await received([coupon({ id: 'soon', expireDate: inMs(300) }), coupon({ id: 'later', expireDate: inMs(600) })]);
    list.mockResolvedValue([...couponStore().allCoupons()]);
    show(page());
    await act(async () => {});
    expect(section('expired')).toBeNull();
    const expiredCount = () => cards().filter((c) => c.getAttribute('data-expired') === 'true').length;
    await vi.waitFor(() => expect(expiredCount()).toBe(1), { timeout: 2000 });
    expect(section('expired')).not.toBeNull();
    await vi.waitFor(() => expect(expiredCount()).toBe(2), { timeout: 2000 });
  });

  it(`${name === 'CouponsPage' ? 'fetches nothing' : 'refreshes the coupons'} when it opens; a failed refresh shows its text and keeps the list`, async () => {
    await received([coupon({ id: 'a' })]);
    list.mockClear();
    list.mockRejectedValue(new Error('Request failed with status code 503'));
    show(page());
    await act(async () => {});
    if (name === 'CouponsPage') {
      expect(list).not.toHaveBeenCalled();
      await act(() => refreshCoupons());
    } else {
      expect(list).toHaveBeenCalledTimes(1);
    }
    expect(loadingOverlayService().current.toast).toMatchObject({ text: 'Request failed with status code 503', kind: 'error' });
    expect(cards()).toHaveLength(1);
  });
});

it('a flagship coupon card opens a further coupon page', async () => {
  await received([coupon({ id: 'a' })]);
  list.mockResolvedValue([...couponStore().allCoupons()]);
  show(<FlagshipCouponsPage />);
  await act(async () => {});
  act(() => cards()[0].click());
  expect(navigate).toHaveBeenCalledWith('/coupons');
});
