// The nine request, response and error hooks every backend client carries after its fail-over
// slot. Request hooks change the options in place; response hooks run on success answers only.
import { AxiosError, AxiosHeaders, isAxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { currentSettings } from '../config/appSettings';
import { brandConfig } from '../config/brandConfig';
import { settings } from '../config/settings';
import { buildInfo } from '../device/buildInfo';
import { appLogger } from '../device/appLogger';
import { coreVersion } from '../device/core';
import { DeviceInfo } from '../device/deviceInfo';
import { installSource } from '../device/installSource';
import { NetworkStatus } from '../device/networkStatus';
import { platformInfo } from '../device/platformInfo';
import { localeForLanguage, localeName } from '../l10n/translations';
import { platformParam, routeModeParam } from '../model/enums';
import { requestUrl } from '../platform/http/httpAdapter';
import { backendProviders } from './backendProviders';
import { openEnvelope } from './envelope';
import { routeModeQueryKey, type CommonQueryKey } from './commonQuery';
import { httpErrorKind } from './httpError';
import { scrambledRequestPath } from './pathScrambler';
import { computeRequestSignature } from './requestSignature';
import { readServerTime as readServerTimeHeader, serverNowMillis } from './serverClock';
import { sessionExpiredCallback } from './sessionExpired';

/** Per-request values the hooks keep beside the options; copied along with a re-sent request. */
export interface RequestExtras {
  /** The session id this request's Cookie header was built from. */
  sid?: string;
  ro_attempt?: number;
  ro_disable_retry?: boolean;
  /** The request creates or spends something: re-sent only after a failure before sending. */
  ro_not_idempotent?: boolean;
  [key: string]: unknown;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extras?: RequestExtras;
  }
}

/** The code of the axios error that carries an exception thrown inside a hook (its `cause`). */
export const hookFailureCode = 'ERR_API_HOOK';

/**
 * The request failed on its way with no answer at all: no connection, a reset, a time-out. An
 * error answer, a cancel and a failure inside the app's own hooks are answers of a kind.
 */
export function noAnswerCame(error: unknown): boolean {
  if (!isAxiosError(error) || error.code === hookFailureCode) return false;
  const { kind } = httpErrorKind(error);
  return kind !== 'badResponse' && kind !== 'cancel';
}

function paramsOf(config: InternalAxiosRequestConfig): Record<string, unknown> {
  if (config.params === undefined || config.params === null) config.params = {};
  return config.params as Record<string, unknown>;
}

let platformLocale: string | undefined;

/** A language tag as "en_US": its base name (extensions dropped), parts joined by "_". */
export function localeNameOfTag(tag: string): string {
  let base: string;
  try {
    base = new Intl.Locale(tag).baseName;
  } catch {
    base = tag.split(/-[ux]-/i, 1)[0];
  }
  return base.replace(/-/g, '_');
}

/** The platform's locale name, "en_US" style. */
export function platformLocaleName(): string {
  // The browser's language is the default locale; a formatter's resolved locale (the fallback
  // where there is no navigator) costs milliseconds to build, so it is read once.
  return (platformLocale ??= localeNameOfTag(
    (typeof navigator !== 'undefined' && navigator.language) || new Intl.DateTimeFormat().resolvedOptions().locale,
  ));
}

/** `lc`: the stored language's locale when the table knows it, else the platform's locale. */
export function localeParam(language: string | null): string {
  const locale = localeForLanguage(language);
  return locale ? localeName(locale) : platformLocaleName();
}

/** True when a segment of the path (query left out) is exactly "nodes". */
export function isNodesPath(path: string): boolean {
  return path.split(/[?#]/, 1)[0].split('/').includes('nodes');
}

export function addCommonParameters(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const params = paramsOf(config);
  const version = backendProviders().appVersion();
  const stored = currentSettings();
  // Typed by the shared key list, so a key added there must be given a value here.
  const values: Record<CommonQueryKey, string | number | boolean> = {
    udid: DeviceInfo.udid,
    brand: DeviceInfo.brand,
    model: DeviceInfo.model,
    os: DeviceInfo.os,
    os_brand: DeviceInfo.os_brand,
    sdk: DeviceInfo.sdk,
    rooted: DeviceInfo.rooted,
    carrier: DeviceInfo.carrier,
    icc: DeviceInfo.icc,
    version: version.name,
    version_code: version.code,
    pkg: buildInfo().packageName,
    lc: localeParam(stored.language),
    pf: platformParam(platformInfo().platform),
    ch: installSource().channel,
    ct: NetworkStatus.result,
    cv: coreVersion(),
  };
  for (const [key, value] of Object.entries(values)) params[key] = String(value);
  if (isNodesPath(config.url ?? '')) params[routeModeQueryKey] = routeModeParam(stored.routeMode);
  return config;
}

/**
 * A session id usable in a Cookie header. One holding a control character, ";" or white space
 * would end the cookie early or smuggle in another one, so it counts as no session.
 */
export function isUsableSessionId(sid: unknown): sid is string {
  // eslint-disable-next-line no-control-regex
  return typeof sid === 'string' && !/[\u0000-\u0020\u007f;\s]/.test(sid);
}

export function addSessionCookie(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  // The stored session id, even when the user record beside it is unreadable: the account
  // refresh sent with it brings the record back.
  const sid = backendProviders().sessionId();
  if (isUsableSessionId(sid)) {
    config.headers.set('Cookie', `sid=${sid}`);
    config.extras = { ...config.extras, sid };
  } else if (sid !== undefined) {
    appLogger.warning('Stored session id is not usable in a cookie; sending the request without one');
  }
  return config;
}

/** Every header as "name:value", as the signature reads them. */
export function headerLines(headers: AxiosHeaders): string[] {
  const lines: string[] = [];
  for (const [name, value] of Object.entries(headers.toJSON(true))) {
    if (value === undefined || value === null) continue;
    lines.push(`${name}:${value}`);
  }
  return lines;
}

export function addSignatureHeaders(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  config.headers.set('ts', String(serverNowMillis()));
  const method = (config.method ?? 'get').toUpperCase();
  config.headers.set('cdc', computeRequestSignature(method, requestUrl(config), headerLines(config.headers)));
  return config;
}

export function rewriteShortHosts(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  let base = config.baseURL ?? '';
  for (const { short, long } of settings.hostPrefixes) {
    base = base.replace(`https://${short}.`, () => `https://${long}.`);
  }
  config.baseURL = base;
  return config;
}

export function scramblePath(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const params = paramsOf(config);
  let x = params.x;
  if (x === undefined || x === null) {
    const uri = new URL(requestUrl(config));
    // The scrambler drops the one leading "/" itself; a second one belongs to the path.
    const scrambled = scrambledRequestPath(brandConfig().flavourCode, uri.pathname, uri.search.replace(/^\?/, ''));
    config.url = scrambled.path;
    x = scrambled.x;
  }
  config.params = { x };
  return config;
}

/** `ssts`: the server's clock in milliseconds. A missing, repeated or unreadable value changes nothing. */
export function readServerTime(response: AxiosResponse): AxiosResponse {
  readServerTimeHeader(response.headers);
  return response;
}

export function decryptResponse(response: AxiosResponse): AxiosResponse {
  response.data = openEnvelope(response.data);
  return response;
}

// Answers come from outside and may be nested many thousands of levels deep, so the walk keeps
// its own list of objects still to visit instead of recursing; strings are replaced in place.
function fillPlaceholders(value: unknown, texts: { appName: string; flavourCode: string; channel: string }): unknown {
  const fill = (text: string) =>
    text.split('$appName').join(texts.appName).split('$majia').join(texts.flavourCode).split('$channel').join(texts.channel);
  if (typeof value === 'string') return fill(value);
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (item === null || typeof item !== 'object') continue;
    const map = item as Record<string, unknown>;
    for (const key of Object.keys(map)) {
      const child = map[key];
      if (typeof child === 'string') {
        const next = fill(child);
        if (next !== child) map[key] = next;
      } else if (child !== null && typeof child === 'object') {
        pending.push(child);
      }
    }
  }
  return value;
}

export function replaceResponsePlaceholders(response: AxiosResponse): AxiosResponse {
  const brand = brandConfig();
  response.data = fillPlaceholders(response.data, { appName: brand.appName, flavourCode: brand.flavourCode, channel: brand.channel });
  return response;
}

/** A 401 answer starts the session-expired callback; the error always goes on to the caller. */
export function onUnauthorized(error: unknown): never {
  const info = httpErrorKind(error);
  if (info.kind === 'badResponse' && info.status === 401) {
    const callback = sessionExpiredCallback();
    if (callback) {
      const sid = isAxiosError(error) ? error.config?.extras?.sid : undefined;
      try {
        // Started, not awaited; its own failure must not replace the request's.
        void Promise.resolve(callback(sid)).catch((e: unknown) => appLogger.error('Session-expired handler failed', e));
      } catch (e) {
        appLogger.error('Session-expired handler failed', e);
      }
    }
  }
  throw error;
}

/** An exception inside a hook fails the request as an axios error that keeps the options, so the error hooks can act on it. */
export function asHookFailure(error: unknown, config: InternalAxiosRequestConfig | undefined): unknown {
  if (isAxiosError(error)) return error;
  const cause = error instanceof Error ? error : new Error(String(error));
  return AxiosError.from(cause, hookFailureCode, config);
}
