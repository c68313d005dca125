/*
 * Checks version entries and the version-control answer in both directions, from parsed JSON to
 * records and back to text. The values derived from the tag are compared on their own, apart from
 * the written text. The failure cases pin the wording of the message, because it names the record
 * and the key at fault.
 */
import { describe, expect, it } from 'vitest';
import { appVersionToText, createAppVersion, readAppVersion, readVersionControl, versionControlToText } from './version';

/**
 * The keys stand in the order writeAppVersion emits them, since the tests compare whole JSON
 * texts.
 */
const v = (code: number, tag: Record<string, unknown> | null = null) => ({
  code,
  name: `${code}`,
  desc: null,
  homepage: null,
  download: `https://dl.example/${code}.apk`,
  tag,
});

describe('AppVersion', () => {
  it('reads and writes back its keys in order, with the tag kept whole', () => {
    const json = v(1023, { package_name: 'app.zov.next', expire_at: '2025-06-01T00:00:00Z', note: [1] });
    const version = readAppVersion(json);
    expect(version.packageName).toBe('app.zov.next');
    expect(version.expireAt?.toIso8601String()).toBe('2025-06-01T00:00:00.000Z');
    // The text is written from the tag itself, not from packageName and expireAt, so the extra
    // note key survives and the expiry keeps its form without milliseconds.
    expect(appVersionToText(version)).toBe(JSON.stringify(json));
  });

  it('reads a package name with an unparsable expiry as no expiry', () => {
    const version = readAppVersion(v(1, { package_name: 'app.zov.next', expire_at: 'next month' }));
    expect(version.packageName).toBe('app.zov.next');
    // An unparsable date is tolerated, while an expire_at that is not a text throws, as the
    // failure cases below show.
    expect(version.expireAt).toBeNull();
  });

  it('reads only the code when the rest is missing', () => {
    expect(appVersionToText(readAppVersion({ code: 5 }))).toBe(
      '{"code":5,"name":null,"desc":null,"homepage":null,"download":null,"tag":null}',
    );
  });

  it.each([
    ['a code that is a text', { code: '1023' }, 'AppVersion: "code" must be an integer, got a text'],
    ['an expiry that is not a text', { code: 1, tag: { expire_at: 1700000000 } }, 'AppVersion.tag: "expire_at" must be a text or null'],
  ])('fails on %s', (_case, json, message) => {
    expect(() => readAppVersion(json)).toThrow(message);
  });

  it('builds the running app entry without a tag', () => {
    expect(createAppVersion({ code: 1020, name: '1.2' })).toEqual({
      code: 1020,
      name: '1.2',
      desc: null,
      homepage: null,
      download: null,
      tag: null,
      packageName: null,
      expireAt: null,
    });
  });
});

describe('VersionControl', () => {
  const json = { available: v(1000), recommended: v(1010), latest: v(1023) };

  it('reads and writes back its three versions', () => {
    const vc = readVersionControl(json);
    expect([vc.available.code, vc.recommended.code, vc.latest.code]).toEqual([1000, 1010, 1023]);
    expect(versionControlToText(vc)).toBe(JSON.stringify(json));
  });

  it('fails as a whole when one version is missing or bad', () => {
    expect(() => readVersionControl({ available: v(1000), recommended: v(1010) })).toThrow(
      'VersionControl: required key "latest" is missing',
    );
    // The nested entry is read under its own label, so the message names AppVersion, not
    // VersionControl or the recommended key.
    expect(() => readVersionControl({ ...json, recommended: { name: 'x' } })).toThrow('AppVersion: required key "code" is missing');
  });
});
