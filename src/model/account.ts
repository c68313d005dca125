// The user's account and membership, and the bodies of the account requests.
import type { DateTime } from './dateTime';
import type { DeviceInfoValues } from './deviceInfoValues';
import { fields, type JsonMap } from './jsonFields';

export interface VipStatus {
  /** Above 0: a paying member; below 1: may get the newbie reward. */
  readonly level: number;
  readonly expire: DateTime;
}

export function readVipStatus(json: unknown): VipStatus {
  const f = fields('VipStatus', json);
  return { level: f.int('level'), expire: f.dateTime('expire') };
}

export function writeVipStatus(vip: VipStatus): JsonMap {
  return { level: vip.level, expire: vip.expire.toIso8601String() };
}

/** True when the membership ends strictly before `now` (the caller's reading of the server's clock). */
export function isVipExpired(vip: VipStatus, now: DateTime): boolean {
  return vip.expire.isBefore(now);
}

export interface UserAccount {
  readonly id: string;
  /** Session id, sent in the `Cookie` header. */
  readonly sid: string;
  /** The account code the user signs in with. */
  readonly code: string;
  readonly vip: VipStatus;
  readonly createAt: DateTime;
  readonly hasPassword: boolean;
  /** Referral data, kept as received and written back unchanged. */
  readonly referral: JsonMap | null;
}

export function readUserAccount(json: unknown): UserAccount {
  const f = fields('UserAccount', json);
  return {
    id: f.str('id'),
    sid: f.str('sid'),
    code: f.str('code'),
    vip: f.rec('vip', readVipStatus),
    createAt: f.dateTime('create_at'),
    hasPassword: f.bool('has_password'),
    referral: f.optObj('referral'),
  };
}

export function writeUserAccount(user: UserAccount): JsonMap {
  return {
    id: user.id,
    sid: user.sid,
    code: user.code,
    vip: writeVipStatus(user.vip),
    create_at: user.createAt.toIso8601String(),
    has_password: user.hasPassword,
    referral: user.referral,
  };
}

/** The cached form of the user (it holds the session id: for the store, not for logs). */
export function userAccountToText(user: UserAccount): string {
  return JSON.stringify(writeUserAccount(user));
}

/** Body of signing in and of setting the password. */
export interface AccountCredentials {
  readonly code: string;
  readonly password: string;
}

export function writeAccountCredentials(c: AccountCredentials): JsonMap {
  return { code: c.code, password: c.password };
}

/** The text form for logs: the password never leaves in the clear. */
export function accountCredentialsToText(c: AccountCredentials): string {
  return JSON.stringify({ ...writeAccountCredentials(c), password: '***' });
}

export interface DeviceSummary {
  readonly udid: string;
  readonly brand: string;
  readonly model: string;
  readonly os: string;
  readonly sdk: number;
  readonly rooted: boolean;
}

export function deviceSummaryFromDeviceInfo(info: DeviceInfoValues): DeviceSummary {
  return { udid: info.udid, brand: info.brand, model: info.model, os: info.os, sdk: info.sdk, rooted: info.rooted };
}

export function writeDeviceSummary(d: DeviceSummary): JsonMap {
  return { udid: d.udid, brand: d.brand, model: d.model, os: d.os, sdk: d.sdk, rooted: d.rooted };
}

/** Where the app was installed from: the install source's channel and referrer. */
export interface AnonymousAccountParams {
  readonly channel: string;
  readonly referrer: string | null;
}

/** Body of creating an anonymous account. */
export interface AnonymousAccountRequest extends AnonymousAccountParams {
  readonly device: DeviceSummary;
}

export function anonymousAccountRequest(device: DeviceSummary, params: AnonymousAccountParams): AnonymousAccountRequest {
  return { device, channel: params.channel, referrer: params.referrer };
}

export function writeAnonymousAccountRequest(r: AnonymousAccountRequest): JsonMap {
  return { device: writeDeviceSummary(r.device), channel: r.channel, referrer: r.referrer };
}
