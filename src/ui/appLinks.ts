// Links the backend hands out (notices, menu entries, the homepage) and the support mail.
import type { AxiosResponse } from 'axios';
import { isRouteName, type RootContext } from './rootContext';
import { createApiClient, type ApiClient } from '../backend/apiClient';
import { globalApiHostRing } from '../backend/apiHostRing';
import { defaultBaseUrl } from '../backend/endpoints/endpointCall';
import { brandConfig } from '../config/brandConfig';
import { customerServiceEmail } from '../config/metadata';
import { settings, type ApiHost } from '../config/settings';
import { appLogger } from '../device/appLogger';
import { externalUrlService } from '../platform/externalUrl';
import { appLinkScheme, mayOpenOutside } from '../platform/openableUrl';
import { showMessageDialog } from './AppDialog';
import { errorToastMs, toast } from './loadingOverlay';

/** Links opened from answers follow each other; a backend that keeps answering links is cut off. */
export const maxAnswerLinks = 5;

/** An HTTP method is a token; anything else could not be sent as one. */
const methodToken = /^[!#$%&'*+.^_`|~0-9A-Z-]+$/;

/** A relative request link goes to the content area, where the links come from. */
const relativeLinkHost: ApiHost = 'content';

/** Methods that only read; a link with any other may create or spend something on the server. */
const readOnlyMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface AppLinkDeps {
  makeClient: () => ApiClient;
  openExternal: (url: string) => Promise<void>;
  showMessage: (text: string) => Promise<void>;
  showError: (text: string) => void;
  /** API domains a request link may name beside the placeholder domain. */
  apiDomains: () => readonly string[];
}

const defaultDeps: AppLinkDeps = {
  makeClient: () => createApiClient(),
  openExternal: (url) => externalUrlService().open(url),
  showMessage: (text) => showMessageDialog(text),
  showError: (text) => toast(text, { kind: 'error', durationMs: errorToastMs }),
  apiDomains: () => {
    try {
      return globalApiHostRing().domains();
    } catch {
      return [];
    }
  },
};

function schemeOf(uri: URL): string {
  return uri.protocol.replace(/:$/, '').toLowerCase();
}

/**
 * The path and query of a resolved address, starting with exactly one "/": a path that resolves
 * to "//evil.example/p" would be read as an address of its own and leave the API host.
 */
function pathOnApiHost(parsed: URL): string {
  return `/${parsed.pathname.replace(/^\/+/, '')}${parsed.search}`;
}

/**
 * The API host and the path with query that a request link's `url` names: a relative path goes to
 * the content area; an absolute address must be https on one of the API hosts. Anything else is
 * refused, so a link cannot send the session's cookie and signature to a host of its choosing.
 */
export function requestTarget(url: string, apiDomains: readonly string[]): { host: ApiHost; path: string } {
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//') || url.startsWith('\\');
  if (!absolute) {
    const parsed = new URL(url, 'https://relative.invalid/');
    return { host: relativeLinkHost, path: pathOnApiHost(parsed) };
  }
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' || parsed.username || parsed.password)
    throw new Error(`UNSUPPORTED_REQUEST_LINK: ${parsed.protocol}//${parsed.host}`);
  const dot = parsed.host.indexOf('.');
  const label = parsed.host.slice(0, dot);
  const domain = parsed.host.slice(dot + 1);
  const prefix = settings.hostPrefixes.find((p) => p.short === label || p.long === label);
  const knownDomain = domain === settings.placeholderDomain || apiDomains.includes(domain);
  if (dot <= 0 || !prefix || !knownDomain) throw new Error(`UNSUPPORTED_REQUEST_LINK: ${parsed.host}`);
  return { host: prefix.host, path: pathOnApiHost(parsed) };
}

async function sendRequestLink(deps: AppLinkDeps, method: string, url: string): Promise<unknown> {
  const upper = method.toUpperCase();
  if (!methodToken.test(upper)) throw new Error(`UNSUPPORTED_REQUEST_METHOD: ${upper}`);
  const target = requestTarget(url, deps.apiDomains());
  const response: AxiosResponse<unknown> = await deps.makeClient().request<unknown>({
    method: upper,
    baseURL: defaultBaseUrl(target.host),
    url: target.path.replace(/^\//, ''),
    // Whatever the path holds, it is a path on the API host's base address.
    allowAbsoluteUrls: false,
    params: {},
    headers: {},
    // A link that may have done something on the server is not done again when its answer is lost.
    extras: readOnlyMethods.has(upper) ? {} : { ro_not_idempotent: true },
    data: undefined,
    responseType: 'json',
  });
  return response.data;
}

async function follow(context: RootContext, uri: URL, deps: AppLinkDeps, depth: number): Promise<void> {
  const scheme = schemeOf(uri);
  if (scheme !== appLinkScheme) {
    if (!mayOpenOutside(uri.href)) {
      appLogger.warning(`Link of scheme "${scheme}" not opened`);
      return;
    }
    await deps.openExternal(uri.href);
    return;
  }
  if (uri.host !== 'request') {
    const route = `/${uri.host}`;
    if (route === '/' || !isRouteName(route)) {
      appLogger.warning(`App link to unknown page "${uri.host}" ignored`);
      return;
    }
    await context.navigateAndWait(route);
    return;
  }
  if (uri.search === '') return;
  const method = uri.searchParams.get('method');
  const url = uri.searchParams.get('url');
  if (method === null || url === null) return;

  const answer = await sendRequestLink(deps, method, url);
  if (answer === null || answer === undefined || answer === '') return;
  if (typeof answer !== 'string')
    throw new TypeError(`The link's answer is ${Array.isArray(answer) ? 'a list' : typeof answer}, not a text`);
  const next = parseLink(answer);
  if (next) {
    if (depth + 1 >= maxAnswerLinks) {
      appLogger.warning(`App link chain stopped after ${maxAnswerLinks} links`);
      return;
    }
    await follow(context, next, deps, depth + 1);
    return;
  }
  await deps.showMessage(answer);
}

/** A URI with a scheme and a host, or undefined. */
export function parseLink(text: string): URL | undefined {
  try {
    const uri = new URL(text);
    return uri.protocol.length > 1 && uri.host !== '' ? uri : undefined;
  } catch {
    return undefined;
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Opens a link the backend handed out; never fails: a failure shows as an error toast. */
export async function openLink(context: RootContext, uri: URL, deps: AppLinkDeps = defaultDeps): Promise<void> {
  try {
    await follow(context, uri, deps, 0);
  } catch (error) {
    appLogger.warning('Link could not be opened', error);
    deps.showError(failureText(error));
  }
}

/** The brand's text when not empty, else the metadata's; empty when neither (or no metadata yet). */
export function brandElseMetadata(brand: string, metadata: () => string | undefined): string {
  if (brand) return brand;
  try {
    return metadata() ?? '';
  } catch {
    return '';
  }
}

/** The support address: the brand's, else the metadata's, else none (empty). */
export function supportAddress(): string {
  return brandElseMetadata(brandConfig().supportEmail, customerServiceEmail);
}

/** The mail to customer service, with the body the caller gives. */
export function supportMailLink(body = ''): string {
  // The address is encoded too, so a stray "?" or "&" in it cannot add fields to the mail.
  const address = encodeURIComponent(supportAddress()).replace(/%40/g, '@');
  const subject = `使用${brandConfig().appName}遇到问题`;
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** Opens the mail app with a prepared message to customer service; does not wait for it. */
export function mailCustomerService(
  body = '',
  open: (url: string) => Promise<void> = (url) => externalUrlService().open(url),
): Promise<void> {
  let link: string;
  try {
    link = supportMailLink(body);
  } catch (error) {
    appLogger.warning('Support mail could not be prepared', error);
    return Promise.resolve();
  }
  void open(link).catch((error: unknown) => appLogger.warning('Mail app could not be opened', error));
  return Promise.resolve();
}
