// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../ui/testing';
import { makeBrandConfig, setBrandConfigForTest } from '../config/brandConfig';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import { readUserAccount, type UserAccount } from '../model/account';
import { FlagshipDrawer } from './FlagshipDrawer';
import type { MenuDeps } from './menuDeps';
import { reloadAccount, reloadAccountQuietly } from './menuModel';
import { SideMenu } from './SideMenu';

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, 04:00 UTC. The date patterns below
 * leave the hour open and fix only the minutes.
 */
const now = Date.UTC(2026, 5, 1, 4, 0);
const translations = new Translations(defaultLocale, {
  account: { page: { title: '我的账号' } },
  product: { page: { title: '购买会员' } },
  share: { share: '分享给好友' },
  faq: { page: { title: '联系客服' } },
  menu: { valid_until: '有效期至：' },
  vip: { balance: { try_end: '试用已结束', use_up: '会员已用完' } },
  upgrade: { current_version: '当前版本' },
  settings: { page: { item: { upgrade_to_$ver: '升级到 $ver' } } },
});

/**
 * Goes through readUserAccount, so the menus get an account in the form the model's own reader
 * produces. Only the level and the expiry vary, as these choose the membership text.
 */
const userWith = (level: number, expireMillis: number): UserAccount =>
  readUserAccount({
    id: 'i',
    sid: 's',
    code: 'c0de',
    vip: { level, expire: new Date(expireMillis).toISOString() },
    create_at: '2024-01-01T00:00:00Z',
    has_password: true,
  });

/**
 * Builds menu dependencies around two variables, user and latest, which the functions read at call
 * time; the returned helpers change them after rendering. Members in over are spread last and win
 * over the defaults.
 */
function fakeDeps(over: Partial<MenuDeps> = {}) {
  const users = new Subject<UserAccount>();
  const records = new Subject<unknown>();
  // Three days of 86,400,000 ms each, so the default user is a valid member until 4 June.
  let user: UserAccount | undefined = userWith(1, now + 3 * 86_400_000);
  let latest: number | undefined;
  const deps: MenuDeps = {
    userStream: users,
    currentUser: () => user,
    refreshUser: vi.fn(async () => {}),
    // Date is faked too, so advancing the timers also moves the time the menus see.
    nowMillis: () => Date.now(),
    version: { records, upgradeTo: () => latest, runningCode: () => 1202 },
    homepageText: () => 'https://home.example/',
    supportAddress: () => 'help@brand.example',
    companyName: () => 'Brand Ltd',
    navigate: vi.fn(),
    openLink: vi.fn(async () => {}),
    mailCustomerService: vi.fn(async () => {}),
    upgrade: vi.fn(async () => {}),
    share: vi.fn(async () => {}),
    ...over,
  };
  return {
    deps,
    // Changes only what currentUser() returns and emits nothing, so it is called before rendering;
    // pushUser is for a mounted menu.
    setUser: (u: UserAccount | undefined) => (user = u),
    pushUser: (u: UserAccount) => {
      // Set before the emission, so a redraw that reads currentUser() already finds the new
      // account.
      user = u;
      act(() => users.next(u));
    },
    // The record itself is an empty object, since it only prompts the redraw; the version comes
    // from upgradeTo(). Passing undefined withdraws the offer.
    newerVersion: (code: number | undefined) => {
      latest = code;
      act(() => records.next({}));
    },
  };
}

const show = (node: React.ReactNode) => render(<TranslationsProvider translations={translations}>{node}</TranslationsProvider>);
/**
 * The text may sit in an element inside the row, so the click goes to the button around it.
 * getByText throws unless exactly one element matches, which also checks that the row is there
 * once.
 */
const tapText = (text: string) => fireEvent.click(screen.getByText(text).closest('button')!);

beforeEach(() => {
  // Only these three are faked, and the clock starts at now, so expiries computed from now line up
  // with Date.now().
  vi.useFakeTimers({ now, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  setBrandConfigForTest(makeBrandConfig({}));
});
afterEach(() => {
  // Unmounts while the fake timers are still installed, so a timer cleared on unmount is cleared
  // on the clock that created it.
  cleanup();
  vi.useRealTimers();
  setBrandConfigForTest(undefined);
});

describe('SideMenu', () => {
  it('leads every row where it should', () => {
    const f = fakeDeps();
    show(<SideMenu deps={f.deps} />);
    tapText('我的账号');
    tapText('购买会员');
    expect(f.deps.navigate).toHaveBeenNthCalledWith(1, '/account');
    expect(f.deps.navigate).toHaveBeenNthCalledWith(2, '/store');
    tapText('分享给好友');
    // The same Translations instance that show() puts into the provider, passed on by the row.
    expect(f.deps.share).toHaveBeenCalledWith(translations);
    tapText('官网');
    expect(vi.mocked(f.deps.openLink).mock.calls[0][0].href).toBe('https://home.example/');
    tapText('联系客服');
    expect(f.deps.mailCustomerService).toHaveBeenCalled();
    expect(screen.getByText('help@brand.example')).toBeTruthy();
    // The fake's running code 1202 is shown as 1.20.2; likewise 1203 appears below as 1.20.3.
    expect(screen.getByText('当前版本 1.20.2')).toBeTruthy();
    // companyLine takes the year from nowMillis(), here the faked June 2026.
    expect(screen.getByText('© 2026 Brand Ltd')).toBeTruthy();
  });

  it.each([
    ['no homepage text', ''],
    ['a homepage text that does not parse', 'not a link'],
  ])('leaves the homepage row out for %s', (_name, text) => {
    // homepageLink gives undefined for both texts: the empty one returns early, and the other
    // makes the URL constructor throw.
    show(<SideMenu deps={fakeDeps({ homepageText: () => text }).deps} />);
    expect(screen.queryByText('官网')).toBeNull();
    expect(screen.getByText('联系客服')).toBeTruthy();
  });

  it('without a support address the contact row has no subtitle; without a company no company line', () => {
    const f = fakeDeps({ supportAddress: () => '', companyName: () => '' });
    const view = show(<SideMenu deps={f.deps} />);
    const contact = screen.getByText('联系客服').closest('button')!;
    expect(contact.querySelector('.side-menu-tile-subtitle')).toBeNull();
    expect(view.container.textContent).not.toContain('©');
    tapText('联系客服');
    expect(f.deps.mailCustomerService).toHaveBeenCalled();
  });

  it('switches to the used-up line when a membership 30 s away runs out, with no user change', () => {
    const f = fakeDeps();
    // The expiry falls at 04:00:30, which is why the pattern below still expects minute 00.
    f.setUser(userWith(1, now + 30_000));
    show(<SideMenu deps={f.deps} />);
    expect(screen.getByText(/^有效期至：2026-06-01 \d\d:00$/)).toBeTruthy();
    // Lands exactly on the expiry, with 0 ms left. accountSubtitle counts that as expired, whereas
    // the strict comparison in isMembershipExpired would not yet.
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    expect(screen.getByText('会员已用完')).toBeTruthy();
  });

  it('an expired level-0 user has ended the trial', () => {
    const f = fakeDeps();
    // One millisecond past the expiry is enough, and a level below 1 selects the trial text
    // instead of the used-up one.
    f.setUser(userWith(0, now - 1));
    show(<SideMenu deps={f.deps} />);
    expect(screen.getByText('试用已结束')).toBeTruthy();
  });

  it('offers the upgrade only once a record names a newer version, and redraws on each record', () => {
    const f = fakeDeps();
    show(<SideMenu deps={f.deps} />);
    expect(screen.queryByText(/升级到/)).toBeNull();
    f.newerVersion(1203);
    tapText('升级到 1.20.3');
    expect(f.deps.upgrade).toHaveBeenCalledTimes(1);
    // A further record that names no newer version takes the entry away again.
    f.newerVersion(undefined);
    expect(screen.queryByText(/升级到/)).toBeNull();
  });
});

describe('FlagshipDrawer', () => {
  it('pushes its pages after closing the drawer, shares, and opens its links', () => {
    const f = fakeDeps();
    const order: string[] = [];
    // Routes and the close callback write into one array, so the comparison below proves that the
    // drawer closes before each page is pushed.
    vi.mocked(f.deps.navigate).mockImplementation((route) => void order.push(route));
    show(<FlagshipDrawer deps={f.deps} onNavigate={() => order.push('close')} />);
    tapText('账号');
    tapText('续费会员');
    expect(order).toEqual(['close', '/account', 'close', '/store']);
    tapText('推荐给朋友');
    expect(f.deps.share).toHaveBeenCalledTimes(1);
    tapText('🔗 访问官网');
    expect(f.deps.openLink).toHaveBeenCalledTimes(1);
    tapText('💌 联系客服');
    expect(f.deps.mailCustomerService).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Quillo你好')).toBeTruthy();
  });

  it('disables the homepage button without a homepage text; one that does not parse opens nothing', () => {
    const none = fakeDeps({ homepageText: () => '' });
    show(<FlagshipDrawer deps={none.deps} />);
    expect(screen.getByText<HTMLButtonElement>('🔗 访问官网').disabled).toBe(true);
    // Removes the first drawer; with two mounted, getByText would find the button twice and throw.
    cleanup();
    const bad = fakeDeps({ homepageText: () => 'not a link' });
    show(<FlagshipDrawer deps={bad.deps} />);
    // The button is enabled for a text that is not empty, so the tap does go through; the text
    // just yields no link to open.
    tapText('🔗 访问官网');
    expect(bad.deps.openLink).not.toHaveBeenCalled();
  });

  // The third column is the time left in ms: three days from 1 June gives 4 June, and -1 is just
  // expired. Among the expired, level 2 reads as a lapsed member and level 0 as no member.
  it.each([
    ['a member', 1, 3 * 86_400_000, /^会员有效期\n2026-06-04 \d\d:00$/],
    ['an expired member', 2, -1, /^会员已过期$/],
    ['an expired level-0 user', 0, -1, /^非会员$/],
  ])('shows %s’s membership line', (_name, level, left, line) => {
    const f = fakeDeps();
    f.setUser(userWith(level, now + left));
    const view = show(<FlagshipDrawer deps={f.deps} />);
    expect(view.container.querySelector('.drawer-membership')!.textContent).toMatch(line);
  });

  it('redraws the membership line when a user value arrives, not as time passes', () => {
    const f = fakeDeps();
    f.setUser(userWith(1, now + 30_000));
    const view = show(<FlagshipDrawer deps={f.deps} />);
    const line = () => view.container.querySelector('.drawer-membership')!.textContent;
    // Moves to 30 s past the expiry without a user event; unlike the side menu, the drawer keeps
    // its old line.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(line()).toMatch(/^会员有效期/);
    // The expiry is the same as before, so only the arrival of the value can cause the change of
    // text.
    f.pushUser(userWith(1, now + 30_000));
    expect(line()).toBe('会员已过期');
  });

  it('offers the upgrade with the latest version', () => {
    const f = fakeDeps();
    show(<FlagshipDrawer deps={f.deps} />);
    expect(screen.queryByText(/升级最新版本/)).toBeNull();
    f.newerVersion(1203);
    tapText('升级最新版本 1.20.3');
    expect(f.deps.upgrade).toHaveBeenCalledTimes(1);
  });
});

describe('pull-down reload of the account', () => {
  it.each([
    ['succeeds', async () => {}, 'completed'],
    ['fails (offline)', async () => Promise.reject(new Error('Network Error')), 'failed'],
  ])('when the reload %s the drawer ends %s, the side menu idle', async (_name, refresh, drawer) => {
    // Both helpers resolve even when the refresh rejects. Only the drawer's tells the two outcomes
    // apart; the side menu's swallows the error.
    await expect(reloadAccount(refresh)).resolves.toBe(drawer);
    await expect(reloadAccountQuietly(refresh)).resolves.toBe('idle');
  });
});
