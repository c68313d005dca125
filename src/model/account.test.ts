/*
 * Pins the JSON shape of the account records in both directions: backend JSON is read into typed
 * records, and the writers must give back the same keys, order and date texts. Failure cases patch
 * one sound user record and expect both the error class and its wording. The rest fixes the expiry
 * boundary and the bodies of the account requests.
 */
import { describe, expect, it } from 'vitest';
import {
  accountCredentialsToText,
  anonymousAccountRequest,
  deviceSummaryFromDeviceInfo,
  isVipExpired,
  readUserAccount,
  readVipStatus,
  userAccountToText,
  writeAccountCredentials,
  writeAnonymousAccountRequest,
  writeUserAccount,
} from './account';
import { FormatError } from '../crypto/formatError';
import { DateTime } from './dateTime';

/**
 * Built anew on each call, so a test can change its copy freely. Both dates are already in the
 * form toIso8601String gives, with three or six fraction digits and a Z, which lets the written
 * object equal this one.
 */
const userJson = () => ({
  id: 'u1',
  sid: 's-123',
  code: 'ABC123',
  vip: { level: 2, expire: '2025-01-02T03:04:05.678901Z' },
  create_at: '2024-06-01T08:00:00.000Z',
  has_password: false,
  referral: null as unknown,
});

describe('UserAccount', () => {
  it('reads and writes back the same object, keys in order', () => {
    const json = userJson();
    const user = readUserAccount(json);
    expect(user.vip.level).toBe(2);
    expect(user.hasPassword).toBe(false);
    expect(user.referral).toBeNull();
    const written = writeUserAccount(user);
    // toEqual ignores key order, so the order is checked on its own; the text comparison below
    // depends on it too.
    expect(Object.keys(written)).toEqual(['id', 'sid', 'code', 'vip', 'create_at', 'has_password', 'referral']);
    expect(written).toEqual(json);
    expect(userAccountToText(user)).toBe(JSON.stringify(json));
    // the text form reads back as the same record
    expect(writeUserAccount(readUserAccount(JSON.parse(userAccountToText(user))))).toEqual(json);
  });

  it('keeps the referral map unchanged and a local create_at local', () => {
    // Without a zone the date is read as local: .5 is padded to 500000 microseconds, which is 500
    // ms, and written back as .500 with no Z.
    const json = { ...userJson(), referral: { by: 'X9', n: [1, { a: null }] }, create_at: '2024-06-01T08:00:00.5' };
    const written = writeUserAccount(readUserAccount(json));
    expect(written.referral).toEqual({ by: 'X9', n: [1, { a: null }] });
    expect(written.create_at).toBe('2024-06-01T08:00:00.500');
  });

  it('reads a missing referral as null', () => {
    // Takes the key out altogether, unlike the explicit null of userJson; the written form still
    // carries referral as null.
    const { referral: _omit, ...json } = userJson();
    expect(readUserAccount(json).referral).toBeNull();
    expect(writeUserAccount(readUserAccount(json)).referral).toBeNull();
  });

  // A patch replaces top-level keys whole, so { level: 1 } leaves vip without expire. Faults
  // inside vip are reported under VipStatus, because readVipStatus checks those fields.
  it.each([
    ['missing id', { id: undefined }, TypeError, 'UserAccount: required key "id" is missing'],
    ['null sid', { sid: null }, TypeError, 'UserAccount: "sid" must be a text, got null'],
    ['numeric code', { code: 123 }, TypeError, 'UserAccount: "code" must be a text, got an integer'],
    ['vip not an object', { vip: 'gold' }, TypeError, 'UserAccount: "vip" must be an object, got a text'],
    [
      'vip level a fraction',
      { vip: { level: 1.5, expire: '2025-01-01' } },
      TypeError,
      'VipStatus: "level" must be an integer, got a number',
    ],
    ['vip without expire', { vip: { level: 1 } }, TypeError, 'VipStatus: required key "expire" is missing'],
    ['has_password as text', { has_password: 'true' }, TypeError, 'UserAccount: "has_password" must be a boolean, got a text'],
    ['referral a list', { referral: [] }, TypeError, 'UserAccount: "referral" must be an object or null, got a list'],
    [
      'create_at not a date',
      { create_at: '1 June 2024' },
      FormatError,
      'UserAccount: "create_at" is not an ISO-8601 date-time: 1 June 2024',
    ],
  ])('fails on %s', (_case, patch, kind, message) => {
    const json: Record<string, unknown> = { ...userJson(), ...patch };
    // An undefined in the patch stands for an absent key; the spread alone would leave the key
    // present.
    for (const k of Object.keys(patch)) if ((patch as Record<string, unknown>)[k] === undefined) delete json[k];
    expect(() => readUserAccount(json)).toThrow(kind);
    expect(() => readUserAccount(json)).toThrow(message);
  });

  it('fails on anything that is not an object', () => {
    expect(() => readUserAccount(null)).toThrow('UserAccount must be a JSON object, got null');
    expect(() => readUserAccount([userJson()])).toThrow(TypeError);
  });
});

describe('VipStatus.isExpired', () => {
  const vip = readVipStatus({ level: 1, expire: '2025-01-02T03:04:05.678901Z' });

  it('is exact to the microsecond', () => {
    const same = DateTime.parse('2025-01-02T03:04:05.678901Z');
    expect(isVipExpired(vip, same)).toBe(false);
    // One microsecond later is 678 ms and 902 µs: the millisecond is unchanged, so the microsecond
    // part decides. At the exact instant the membership still holds.
    expect(isVipExpired(vip, same.addMicros(1))).toBe(true);
    expect(isVipExpired(vip, same.addMicros(-1))).toBe(false);
    // a local clock reading of the same instant compares alike
    expect(isVipExpired(vip, same.toLocal())).toBe(false);
  });
});

describe('request bodies', () => {
  it('writes credentials in order, and their text form hides the password', () => {
    const c = { code: 'ABC123', password: 'hunter2' };
    expect(Object.keys(writeAccountCredentials(c))).toEqual(['code', 'password']);
    expect(writeAccountCredentials(c).password).toBe('hunter2');
    // Overriding the password after the spread keeps the key in its place.
    expect(accountCredentialsToText(c)).toBe('{"code":"ABC123","password":"***"}');
  });

  it('writes the anonymous account body with the device summary', () => {
    const device = deviceSummaryFromDeviceInfo({
      udid: 'd1',
      brand: 'b',
      model: 'm',
      os: 'android',
      os_brand: 'ob',
      sdk: 34,
      rooted: false,
      carrier: 'cm',
      icc: 'cn',
    });
    // os_brand, carrier and icc are left out of the summary, while a null referrer is still
    // written. Comparing text fixes the key order as well.
    const body = writeAnonymousAccountRequest(anonymousAccountRequest(device, { channel: 'web~x', referrer: null }));
    expect(JSON.stringify(body)).toBe(
      '{"device":{"udid":"d1","brand":"b","model":"m","os":"android","sdk":34,"rooted":false},"channel":"web~x","referrer":null}',
    );
  });
});
