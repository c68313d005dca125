// The app's closed value sets, their backend wire texts and how unknown texts are read.
import { valueExcerpt } from './valueExcerpt';

/** Thrown when a wire text cannot be read into an enumeration member. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** One enumeration: its name, members in order and each member's wire text. */
export interface EnumDescriptor<M extends string> {
  readonly name: string;
  readonly members: readonly M[];
  readonly wire: Readonly<Record<M, string>>;
}

function defineEnum<M extends string>(name: string, members: readonly M[], wire?: Partial<Record<M, string>>): EnumDescriptor<M> {
  const table = {} as Record<M, string>;
  for (const m of members) table[m] = wire?.[m] ?? m;
  return Object.freeze({ name, members: Object.freeze([...members]), wire: Object.freeze(table) });
}

/** "Name.member", the text form of every enumeration value. */
export function enumText<M extends string>(e: EnumDescriptor<M>, member: M): string {
  return `${e.name}.${member}`;
}

function supportedList<M extends string>(e: EnumDescriptor<M>, listed: readonly M[]): string {
  return listed.map((m) => e.wire[m]).join(', ');
}

function receivedText(value: unknown): string {
  return valueExcerpt(value);
}

interface DecodeRule<M extends string> {
  /** Members that have a wire text to match; default all. */
  listed?: readonly M[];
  /** Member for an absent or null value; absent: the decoding fails. */
  missing?: M;
  /** Member for a text that no wire text equals; absent: the decoding fails. */
  unlisted?: M;
}

function decodeWire<M extends string>(e: EnumDescriptor<M>, value: unknown, rule: DecodeRule<M>): M {
  const listed = rule.listed ?? e.members;
  if (value === undefined || value === null) {
    if (rule.missing !== undefined) return rule.missing;
    throw new ArgumentError(`A value must be provided. Supported values: ${supportedList(e, listed)}`);
  }
  for (const m of listed) {
    if (e.wire[m] === value) return m;
  }
  if (rule.unlisted !== undefined) return rule.unlisted;
  throw new ArgumentError(`\`${receivedText(value)}\` is not one of the supported values: ${supportedList(e, listed)}`);
}

// ---- VpnState ----

export type VpnState = 'prepare' | 'starting' | 'started' | 'stopping' | 'stopped';
export const VpnStates = defineEnum<VpnState>('VpnState', ['prepare', 'starting', 'started', 'stopping', 'stopped']);

export function vpnStateName(state: VpnState): string {
  return enumText(VpnStates, state);
}

/** The state a native state event names, or undefined for any other event. */
export function parseVpnState(event: unknown): VpnState | undefined {
  return VpnStates.members.find((m) => m === event);
}

// ---- RouteMode ----

export type RouteMode = 'smart' | 'global';
export const RouteModes = defineEnum<RouteMode>('RouteMode', ['smart', 'global']);

/** The stored form: the member's position. */
export function routeModeIndex(mode: RouteMode): number {
  return RouteModes.members.indexOf(mode);
}

/** The member at a stored position, or undefined when none is there. */
export function routeModeAt(index: number): RouteMode | undefined {
  return Number.isInteger(index) ? RouteModes.members[index] : undefined;
}

/** The query value `rm`. */
export function routeModeParam(mode: RouteMode): string {
  return RouteModes.wire[mode];
}

// ---- Status (order status) ----

export type Status = 'UNPAID' | 'PAID' | 'COMPLETED' | 'EXPIRED';
export const Statuses = defineEnum<Status>('Status', ['UNPAID', 'PAID', 'COMPLETED', 'EXPIRED']);

/** Absent or null: no status; an unlisted text fails. */
export function readStatus(value: unknown): Status | null {
  if (value === undefined || value === null) return null;
  return decodeWire(Statuses, value, {});
}

export function writeStatus(status: Status): string {
  return Statuses.wire[status];
}

// ---- CouponType ----

export type CouponType = 'unknown' | 'amount' | 'discount';
export const CouponTypes = defineEnum<CouponType>('CouponType', ['unknown', 'amount', 'discount'], {
  unknown: 'UNKNOWN',
  amount: 'VALUE',
  discount: 'DISCOUNT',
});

/** Absent or null fails; an unlisted text is unknown. */
export function readCouponType(value: unknown): CouponType {
  return decodeWire(CouponTypes, value, { unlisted: 'unknown' });
}

export function writeCouponType(type: CouponType): string {
  return CouponTypes.wire[type];
}

// ---- QuestType ----

export type QuestType = 'unknown' | 'once' | 'repeatable' | 'staged';
export const QuestTypes = defineEnum<QuestType>('QuestType', ['unknown', 'once', 'repeatable', 'staged']);

/** Absent or null fails; an unlisted text is unknown. */
export function readQuestType(value: unknown): QuestType {
  return decodeWire(QuestTypes, value, { unlisted: 'unknown' });
}

export function writeQuestType(type: QuestType): string {
  return QuestTypes.wire[type];
}

// ---- QuestStatus ----

export type QuestStatus = 'unknown' | 'pending' | 'claimable' | 'completed';
export const QuestStatuses = defineEnum<QuestStatus>('QuestStatus', ['unknown', 'pending', 'claimable', 'completed'], {
  unknown: 'UNKNOWN',
  pending: 'PENDING',
  claimable: 'RECEIVABLE',
  completed: 'COMPLETED',
});

/** Absent, null and unlisted texts all fail. */
export function readQuestStatus(value: unknown): QuestStatus {
  return decodeWire(QuestStatuses, value, {});
}

export function writeQuestStatus(status: QuestStatus): string {
  return QuestStatuses.wire[status];
}

// ---- NoticeType ----

export type NoticeType = 'unknown' | 'home' | 'store';
export const NoticeTypes = defineEnum<NoticeType>('NoticeType', ['unknown', 'home', 'store']);

/** Absent or null fails; an unlisted text is unknown. */
export function readNoticeType(value: unknown): NoticeType {
  return decodeWire(NoticeTypes, value, { unlisted: 'unknown' });
}

export function writeNoticeType(type: NoticeType): string {
  return NoticeTypes.wire[type];
}

// ---- Rule (why a product may not be bought now) ----

export type Rule =
  'unknown' | 'cron' | 'interval' | 'vip' | 'level' | 'binded' | 'referralBinds' | 'referralDevices' | 'referralVips' | 'totalPaid';
export const Rules = defineEnum<Rule>(
  'Rule',
  ['unknown', 'cron', 'interval', 'vip', 'level', 'binded', 'referralBinds', 'referralDevices', 'referralVips', 'totalPaid'],
  {
    referralBinds: 'referral_binds',
    referralDevices: 'referral_devices',
    referralVips: 'referral_vips',
    totalPaid: 'total_paid',
  },
);
// unknown has no wire text of its own: it is what every other text reads as.
const ruleListed = Rules.members.filter((m) => m !== 'unknown');

/** A limit reason's "rule" text, compared exactly; anything else, absent included, is unknown. */
export function parseLimitRule(value: unknown): Rule {
  return decodeWire(Rules, value, { listed: ruleListed, missing: 'unknown', unlisted: 'unknown' });
}

// ---- VersionUpgradeProgress ----

export type VersionUpgradeProgress = 'pending' | 'downloading' | 'interrupt' | 'readyToInstall';

// ---- Platforms ----

export type Platforms =
  'android' | 'androidGooglePlay' | 'iosTestflight' | 'iosAppStore' | 'macos' | 'macosAppStore' | 'windows' | 'windowsMsStore' | 'unknown';
export const PlatformsEnum = defineEnum<Platforms>('Platforms', [
  'android',
  'androidGooglePlay',
  'iosTestflight',
  'iosAppStore',
  'macos',
  'macosAppStore',
  'windows',
  'windowsMsStore',
  'unknown',
]);

/** The platform this app runs as. */
export const runningPlatform: Platforms = 'android';

const paramNames: Readonly<Record<Platforms, string>> = {
  android: 'android',
  androidGooglePlay: 'android_googleplay',
  iosTestflight: 'ios_testflight',
  iosAppStore: 'ios_appstore',
  macos: 'macos',
  macosAppStore: 'macos_appstore',
  windows: 'windows',
  windowsMsStore: 'windows_msstore',
  unknown: 'unknown',
};

// The backend's path words use hyphens, except the two desktop store rows.
const apiNames: Readonly<Record<Platforms, string>> = {
  android: 'android',
  androidGooglePlay: 'android-google-play',
  iosTestflight: 'ios-test-flight',
  iosAppStore: 'ios-app-store',
  macos: 'macos',
  macosAppStore: 'macos_appstore',
  windows: 'windows',
  windowsMsStore: 'windows_msstore',
  unknown: 'unknown',
};

/** The query value `pf`. */
export function platformParam(platform: Platforms = runningPlatform): string {
  return paramNames[platform];
}

/** The last path segment of the version-control endpoint. */
export function platformApiName(platform: Platforms = runningPlatform): string {
  return apiNames[platform];
}
