// Browser transport: a page cannot send Cookie or read ssts across origins, so the sandbox's
// native host sends the request from Node, as the phone's native side would.
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { nativeHostToken, nativeHostUrl, nativeTokenHeader } from '../web/nativeHost';
import {
  defaultTransportSettingsSource,
  guardSend,
  markFailedBeforeSending,
  receiveTimeoutMessage,
  requestBodyText,
  requestHeaders,
  requestUrl,
  settleAnswer,
  transportErrorCodes,
  type TransportSettingsSource,
} from './httpAdapter';

/** The native host's failure codes and the axios codes every transport uses for them. */
export const nativeHostFailureCodes: Readonly<Record<string, string>> = {
  CONNECT_TIMEOUT: transportErrorCodes.connectTimeout,
  RECEIVE_TIMEOUT: transportErrorCodes.receiveTimeout,
  CONNECTION_REFUSED: transportErrorCodes.connectionRefused,
  CONNECTION_RESET: transportErrorCodes.connectionReset,
  TLS_ERROR: transportErrorCodes.tls,
  OTHER: transportErrorCodes.other,
};

/**
 * The server's reply as it travels inside the native host's JSON. `status` is that server's own,
 * apart from the status of the post that carried it, and `body` is still unparsed text.
 */
interface ForwardedAnswer {
  status: number;
  headers: Record<string, string | string[]>;
  body: string;
}

type Fetch = typeof globalThis.fetch;

export function createNativeHostHttpAdapter(
  fetchFn?: Fetch,
  forwardUrl: () => string = () => nativeHostUrl('http'),
  transportSettings: TransportSettingsSource = defaultTransportSettingsSource,
): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) => {
    const request = { transport: 'nativeHost' };
    return guardSend(
      config,
      async (abortSignal) => {
        const settings = transportSettings();
        const payload = {
          method: (config.method ?? 'get').toUpperCase(),
          url: requestUrl(config),
          headers: requestHeaders(config),
          body: requestBodyText(config),
          connectTimeoutMs: settings.connectTimeoutMs,
          receiveTimeoutMs: settings.receiveTimeoutMs,
        };
        let res: Response;
        let text: string;
        try {
          res = await (fetchFn ?? globalThis.fetch)(forwardUrl(), {
            method: 'POST',
            headers: { 'content-type': 'application/json', [nativeTokenHeader]: nativeHostToken() },
            body: JSON.stringify(payload),
            signal: abortSignal,
          });
          text = await res.text();
        } catch (error) {
          // The native host itself is out of reach.
          throw AxiosError.from(error instanceof Error ? error : new Error(String(error)), transportErrorCodes.other, config, request);
        }
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        if (res.status === 200 && isForwardedAnswer(json)) {
          return settleAnswer(config, { status: json.status, headers: json.headers ?? {}, data: json.body }, request);
        }
        const failure = (json ?? {}) as { code?: unknown; message?: unknown; unsent?: unknown };
        const code =
          typeof failure.code === 'string'
            ? (nativeHostFailureCodes[failure.code] ?? transportErrorCodes.other)
            : transportErrorCodes.other;
        const said = typeof failure.message === 'string' ? failure.message : `Native host answered ${res.status}`;
        const message = code === transportErrorCodes.receiveTimeout ? receiveTimeoutMessage(said) : said;
        const error = new AxiosError(message, code, config, request);
        // The native host tells whether it failed before its connection was up.
        throw failure.unsent === true ? markFailedBeforeSending(error) : error;
      },
      request,
    );
  };
}

/**
 * The null test is needed because `typeof null` is 'object'. For the same reason null headers pass
 * the last test, and the caller replaces them with an empty object.
 */
function isForwardedAnswer(value: unknown): value is ForwardedAnswer {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.status === 'number' && typeof v.body === 'string' && (v.headers === undefined || typeof v.headers === 'object');
}
