/*
 * Checks how backend texts become enumeration members and back, using tables of inputs paired with
 * a member or an exact error message. Most readers here go through the shared decodeWire, which
 * compares texts strictly against the listed wire texts; each reader's own rule then decides
 * whether an absent or unlisted value fails or falls back to a member. The later groups cover
 * lookups outside that path: VPN state events, route modes kept by position, and the two platform
 * name tables. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  CouponTypes,
  PlatformsEnum,
  RouteModes,
  enumText,
  parseLimitRule,
  parseVpnState,
  platformApiName,
  platformParam,
  readCouponType,
  readNoticeType,
  readQuestStatus,
  readQuestType,
  readStatus,
  routeModeAt,
  routeModeIndex,
  routeModeParam,
  vpnStateName,
  writeCouponType,
  writeQuestStatus,
  writeStatus,
  type Platforms,
} from './enums';

/**
 * Both helpers rebuild decodeWire's messages. The list holds wire texts in member order, so
 * reordering members or changing a wire text in an enumeration also changes the messages expected
 * here.
 */
const missing = (list: string) => `A value must be provided. Supported values: ${list}`;
const unlisted = (text: string, list: string) => `\`${text}\` is not one of the supported values: ${list}`;

describe('wire texts that read into a member', () => {
  it.each([
    ['Status', readStatus, 'PAID', 'PAID'],
    ['Status', readStatus, 'EXPIRED', 'EXPIRED'],
    ['CouponType', readCouponType, 'VALUE', 'amount'],
    ['CouponType', readCouponType, 'DISCOUNT', 'discount'],
    ['CouponType', readCouponType, 'UNKNOWN', 'unknown'],
    ['QuestType', readQuestType, 'staged', 'staged'],
    ['QuestStatus', readQuestStatus, 'RECEIVABLE', 'claimable'],
    ['QuestStatus', readQuestStatus, 'PENDING', 'pending'],
    ['NoticeType', readNoticeType, 'store', 'store'],
  ] as const)('%s %s reads %s', (_e, read, text, member) => {
    // The rows mix readers with different return types, so the cast gives them one callable
    // signature.
    expect((read as (v: unknown) => unknown)(text)).toBe(member);
  });
});

describe('absent, null and unlisted values', () => {
  // [enumeration, reader, value, member or the exact failure message]
  it.each([
    ['Status', readStatus, undefined, null],
    ['Status', readStatus, null, null],
    ['Status', readStatus, 'REFUNDED', new ArgumentError(unlisted('REFUNDED', 'UNPAID, PAID, COMPLETED, EXPIRED'))],
    // member names are not wire texts where they differ
    ['CouponType', readCouponType, 'amount', 'unknown'],
    ['CouponType', readCouponType, 'GIFT', 'unknown'],
    ['CouponType', readCouponType, undefined, new ArgumentError(missing('UNKNOWN, VALUE, DISCOUNT'))],
    ['CouponType', readCouponType, null, new ArgumentError(missing('UNKNOWN, VALUE, DISCOUNT'))],
    ['QuestType', readQuestType, 'ONCE', 'unknown'],
    ['QuestType', readQuestType, null, new ArgumentError(missing('unknown, once, repeatable, staged'))],
    ['QuestStatus', readQuestStatus, 'claimable', new ArgumentError(unlisted('claimable', 'UNKNOWN, PENDING, RECEIVABLE, COMPLETED'))],
    ['QuestStatus', readQuestStatus, undefined, new ArgumentError(missing('UNKNOWN, PENDING, RECEIVABLE, COMPLETED'))],
    ['QuestStatus', readQuestStatus, 3, new ArgumentError(unlisted('3', 'UNKNOWN, PENDING, RECEIVABLE, COMPLETED'))],
    ['NoticeType', readNoticeType, 'popup', 'unknown'],
    ['NoticeType', readNoticeType, undefined, new ArgumentError(missing('unknown, home, store'))],
  ] as const)('%s of %s', (_e, read, value, expected) => {
    // Wrapped in a function so that a throwing reader fails inside the try below, not while the
    // case is being set up.
    const run = () => (read as (v: unknown) => unknown)(value);
    // An ArgumentError in the table is never thrown; it marks the row as a failure and carries the
    // expected message.
    if (expected instanceof ArgumentError) {
      // Stays undefined when the reader returns normally, so the instance check below fails
      // instead of letting the case pass.
      let thrown: unknown;
      try {
        run();
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBeInstanceOf(ArgumentError);
      // Compares the whole message, whereas toThrow with a text would accept a mere part of it.
      expect((thrown as Error).message).toBe(expected.message);
    } else {
      expect(run()).toBe(expected);
    }
  });
});

describe('writers give the wire texts back', () => {
  it('round-trips every member of the enumerations with their own texts', () => {
    // Would also catch two members sharing one wire text: decodeWire returns the first match, so
    // the later member would come back as the earlier one.
    for (const m of CouponTypes.members) expect(readCouponType(writeCouponType(m))).toBe(m);
    expect(writeCouponType('amount')).toBe('VALUE');
    expect(writeQuestStatus('claimable')).toBe('RECEIVABLE');
    expect(readQuestStatus(writeQuestStatus('claimable'))).toBe('claimable');
    expect(writeStatus('UNPAID')).toBe('UNPAID');
  });
});

describe('parseLimitRule', () => {
  // Only exact wire texts match, so totalPaid, whose wire text is total_paid, falls back to
  // unknown, as does VIP in capitals. The text unknown is not among the listed texts either and
  // arrives at the same member through the fallback.
  it.each([
    ['cron', 'cron'],
    ['interval', 'interval'],
    ['vip', 'vip'],
    ['level', 'level'],
    ['binded', 'binded'],
    ['referral_binds', 'referralBinds'],
    ['referral_devices', 'referralDevices'],
    ['referral_vips', 'referralVips'],
    ['total_paid', 'totalPaid'],
    ['totalPaid', 'unknown'],
    ['VIP', 'unknown'],
    ['unknown', 'unknown'],
    [null, 'unknown'],
    [undefined, 'unknown'],
  ])('%s reads as %s', (text, rule) => {
    expect(parseLimitRule(text)).toBe(rule);
  });
});

describe('text forms', () => {
  it('is the enumeration name, a full stop and the member', () => {
    expect(vpnStateName('started')).toBe('VpnState.started');
    expect(enumText(RouteModes, 'smart')).toBe('RouteMode.smart');
    // The text form uses the member, not its wire text: amount appears here although it is sent as
    // VALUE.
    expect(enumText(CouponTypes, 'amount')).toBe('CouponType.amount');
  });
});

describe('VpnState events', () => {
  it('reads member names and ignores anything else', () => {
    expect(parseVpnState('stopping')).toBe('stopping');
    expect(parseVpnState('STARTED')).toBeUndefined();
    expect(parseVpnState(null)).toBeUndefined();
  });
});

describe('RouteMode', () => {
  it('is stored by position and sent by name', () => {
    // Positions are what gets stored, so the member order is part of the stored format: swapping
    // the two members would make a saved 1 read as smart.
    expect(routeModeAt(1)).toBe('global');
    expect(routeModeParam(routeModeAt(1)!)).toBe('global');
    expect(routeModeAt(0)).toBe('smart');
    expect(routeModeIndex('global')).toBe(1);
    expect(routeModeAt(2)).toBeUndefined();
    // Index 2 is an integer past the last member, while 0.5 is turned away by the integer check
    // before any lookup.
    expect(routeModeAt(0.5)).toBeUndefined();
  });
});

describe('platform names', () => {
  it.each([
    ['android', 'android', 'android'],
    ['androidGooglePlay', 'android_googleplay', 'android-google-play'],
    ['iosTestflight', 'ios_testflight', 'ios-test-flight'],
    ['iosAppStore', 'ios_appstore', 'ios-app-store'],
    ['macos', 'macos', 'macos'],
    ['macosAppStore', 'macos_appstore', 'macos_appstore'],
    ['windows', 'windows', 'windows'],
    ['windowsMsStore', 'windows_msstore', 'windows_msstore'],
    ['unknown', 'unknown', 'unknown'],
  ] as const)('%s: pf %s, path %s', (platform, param, api) => {
    // The two names come from separate tables and may differ for one platform: iosAppStore gives
    // ios_appstore as the parameter but ios-app-store in the path.
    expect(platformParam(platform)).toBe(param);
    expect(platformApiName(platform)).toBe(api);
  });

  it('covers every member, and the running platform is android', () => {
    const all: readonly Platforms[] = PlatformsEnum.members;
    // Nine equals the number of rows in the table above; a new member breaks this count, a
    // reminder to add its row there.
    expect(all).toHaveLength(9);
    // With no argument, both functions fall back to runningPlatform.
    expect(platformParam()).toBe('android');
    expect(platformApiName()).toBe('android');
  });
});
