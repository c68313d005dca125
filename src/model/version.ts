// Version entries and the version-control answer.
import { DateTime } from './dateTime';
import { fields, type JsonMap } from './jsonFields';

export interface AppVersion {
  readonly code: number;
  readonly name: string | null;
  readonly desc: string | null;
  /** A page to open instead of downloading. */
  readonly homepage: string | null;
  /** Address of the installation package. */
  readonly download: string | null;
  readonly tag: JsonMap | null;
  /** The tag's `package_name`. */
  readonly packageName: string | null;
  /** The tag's `expire_at`, null when missing or not a date. */
  readonly expireAt: DateTime | null;
}

export interface AppVersionValues {
  code: number;
  name?: string | null;
  desc?: string | null;
  homepage?: string | null;
  download?: string | null;
  tag?: JsonMap | null;
}

/** A version entry with its tag values derived; the running app's entry is built this way too. */
export function createAppVersion(v: AppVersionValues): AppVersion {
  const tag = v.tag ?? null;
  let packageName: string | null = null;
  let expireAt: DateTime | null = null;
  if (tag !== null) {
    const t = fields('AppVersion.tag', tag);
    packageName = t.optStr('package_name');
    const expire = t.optStr('expire_at');
    expireAt = expire === null ? null : (DateTime.tryParse(expire) ?? null);
  }
  return {
    code: v.code,
    name: v.name ?? null,
    desc: v.desc ?? null,
    homepage: v.homepage ?? null,
    download: v.download ?? null,
    tag,
    packageName,
    expireAt,
  };
}

export function readAppVersion(json: unknown): AppVersion {
  const f = fields('AppVersion', json);
  return createAppVersion({
    code: f.int('code'),
    name: f.optStr('name'),
    desc: f.optStr('desc'),
    homepage: f.optStr('homepage'),
    download: f.optStr('download'),
    tag: f.optObj('tag'),
  });
}

export function writeAppVersion(v: AppVersion): JsonMap {
  return { code: v.code, name: v.name, desc: v.desc, homepage: v.homepage, download: v.download, tag: v.tag };
}

export function appVersionToText(v: AppVersion): string {
  return JSON.stringify(writeAppVersion(v));
}

export interface VersionControl {
  /** The oldest version still supported. */
  readonly available: AppVersion;
  /** The oldest version recommended. */
  readonly recommended: AppVersion;
  /** The newest version. */
  readonly latest: AppVersion;
}

export function readVersionControl(json: unknown): VersionControl {
  const f = fields('VersionControl', json);
  return {
    available: f.rec('available', readAppVersion),
    recommended: f.rec('recommended', readAppVersion),
    latest: f.rec('latest', readAppVersion),
  };
}

export function writeVersionControl(vc: VersionControl): JsonMap {
  return {
    available: writeAppVersion(vc.available),
    recommended: writeAppVersion(vc.recommended),
    latest: writeAppVersion(vc.latest),
  };
}

export function versionControlToText(vc: VersionControl): string {
  return JSON.stringify(writeVersionControl(vc));
}
