// What the side menu and the drawer show; both draw from these texts.
import { brandConfig } from '../config/brandConfig';
import { brandElseMetadata } from '../ui/appLinks';
import { homepageUrl } from '../config/metadata';
import { formatDateTime, type TextLookup } from '../device/textUtils';
import type { VipStatus } from '../model/account';
import { DateTime } from '../model/dateTime';

/** The homepage text: the brand's when not empty, else the metadata's; empty when neither. */
export function homepageText(): string {
  return brandElseMetadata(brandConfig().homepage, homepageUrl);
}

/** The homepage as a link, or none when the text is empty or does not parse. */
export function homepageLink(text: string = homepageText()): URL | undefined {
  if (!text) return undefined;
  try {
    return new URL(text.trim());
  } catch {
    return undefined;
  }
}

/** Strictly before now: a membership ending this very millisecond is still valid. */
export function isMembershipExpired(vip: VipStatus, nowMillis: number): boolean {
  return vip.expire.epochMillis + vip.expire.microOfMilli / 1000 < nowMillis;
}

/**
 * The side menu's account subtitle from the time left that its redraws count down; none without a
 * user. Nothing left is expired: the redraw at the very instant of the expiry must show it, since
 * no later one comes.
 */
export function accountSubtitle(t: TextLookup, vip: VipStatus | undefined, timeLeftMs: number): string | undefined {
  if (!vip) return undefined;
  if (timeLeftMs <= 0) return t.translate(vip.level < 1 ? 'vip.balance.try_end' : 'vip.balance.use_up');
  return `${t.translate('menu.valid_until')}${formatDateTime(vip.expire)}`;
}

/** The drawer's membership line; empty without a user. */
export function drawerMembershipLine(vip: VipStatus | undefined, nowMillis: number): string {
  if (!vip) return '';
  if (isMembershipExpired(vip, nowMillis)) return vip.level < 1 ? '非会员' : '会员已过期';
  return `会员有效期\n${formatDateTime(vip.expire)}`;
}

/** "© 2026 Company" by the server's year; none for an empty company name. */
export function companyLine(companyName: string, nowMillis: number): string | undefined {
  if (!companyName) return undefined;
  return `© ${DateTime.fromEpochMillis(nowMillis).fields.year} ${companyName}`;
}

/** The side menu's pull-down: reload the account; the header goes back to idle either way. */
export async function reloadAccountQuietly(refreshUser: () => Promise<void>): Promise<'idle'> {
  try {
    await refreshUser();
  } catch {
    // The menu keeps the last account; no message.
  }
  return 'idle';
}

/** The drawer's pull-down: reload the account; the header shows how it went. */
export async function reloadAccount(refreshUser: () => Promise<void>): Promise<'completed' | 'failed'> {
  try {
    await refreshUser();
    return 'completed';
  } catch {
    return 'failed';
  }
}
