// What the three HTTP transports share: the installed adapter, the full URL, the response
// settling and the error codes, so that a failure reads the same whichever transport served.
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

/**
 * axios error codes every transport uses for the same failure. Only the connect time-out, the
 * receive time-out (no answer in time once connected, or the whole request taking too long) and
 * the cancel are kinds of their own; the rest are kinds of "other".
 */
export const transportErrorCodes = {
  connectTimeout: AxiosError.ETIMEDOUT,
  receiveTimeout: AxiosError.ECONNABORTED,
  cancel: AxiosError.ERR_CANCELED,
  connectionRefused: AxiosError.ECONNREFUSED,
  connectionReset: 'ECONNRESET',
  tls: 'ERR_TLS',
  other: AxiosError.ERR_NETWORK,
} as const;

/**
 * The message of a receive time-out: it names a time-out, which is how an ECONNABORTED one is
 * told from an aborted request.
 */
export function receiveTimeoutMessage(text: string): string {
  return /timeout/i.test(text) ? text : `receive timeout: ${text}`;
}

// Failures a transport knows came before any of the request was written: no connection, no
// name, no connect in time, no TLS handshake. No server can have acted on such a request.
const beforeSending = new WeakSet<object>();

/** Marks a transport failure as one that came before the request was written. */
export function markFailedBeforeSending<E>(error: E): E {
  if (typeof error === 'object' && error !== null) beforeSending.add(error);
  return error;
}

/** Whether the transport marked this failure, or the one it wraps, as before the request was written. */
export function failedBeforeSending(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if (beforeSending.has(error)) return true;
  const cause = (error as { cause?: unknown }).cause;
  return typeof cause === 'object' && cause !== null && beforeSending.has(cause);
}

/** What a transport sends with, read on every request; the installer hands in config's settings. */
export interface TransportSettings {
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  /** PEM of a CA trusted beside the system roots (the Node transport only); '' for none. */
  readonly extraCaPem?: string;
}

/** The values of the settings' defaults, for a transport made without a source. */
export const defaultTransportSettings: TransportSettings = { connectTimeoutMs: 20000, receiveTimeoutMs: 20000, extraCaPem: '' };

export type TransportSettingsSource = () => TransportSettings;

export const defaultTransportSettingsSource: TransportSettingsSource = () => defaultTransportSettings;

let installed: AxiosAdapter | undefined;

/** Chosen once by the platform installer (or by a test). */
export function setHttpAdapter(adapter: AxiosAdapter | undefined): void {
  installed = adapter;
}

export function httpAdapter(): AxiosAdapter {
  if (!installed) throw new Error('HTTP transport not installed (setHttpAdapter)');
  return installed;
}

/** The complete URL axios would request: base address, path and serialised query. */
export function requestUrl(config: InternalAxiosRequestConfig): string {
  return axios.getUri(config);
}

/** Request headers as plain texts; a request without body sends no content type. */
export function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const headers = AxiosHeaders.from(config.headers);
  if (config.data === undefined || config.data === null) headers.delete('Content-Type');
  const plain: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers.toJSON(true))) {
    if (value !== undefined && value !== null) plain[name] = String(value);
  }
  return plain;
}

/** The request body as the text that goes on the wire, or null. */
export function requestBodyText(config: InternalAxiosRequestConfig): string | null {
  const data: unknown = config.data;
  if (data === undefined || data === null) return null;
  if (typeof data === 'string') return data;
  if (data instanceof Uint8Array) return new TextDecoder().decode(data);
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(new Uint8Array(data));
  throw new AxiosError('This transport sends text bodies only', AxiosError.ERR_NOT_SUPPORT, config);
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  data: unknown;
  statusText?: string;
}

/** An axios response for the answer; an answer whose status fails validateStatus throws as axios does. */
export function settleAnswer(config: InternalAxiosRequestConfig, answer: RawAnswer, request: unknown): AxiosResponse {
  const headers = new AxiosHeaders();
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    if (value !== undefined) headers.set(name, value);
  }
  const response: AxiosResponse = {
    data: answer.data,
    status: answer.status,
    statusText: answer.statusText ?? '',
    headers,
    config,
    request,
  };
  const validate = config.validateStatus;
  if (!answer.status || !validate || validate(answer.status)) return response;
  throw new AxiosError(
    `Request failed with status code ${answer.status}`,
    answer.status >= 400 && answer.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE,
    config,
    request,
    response,
  );
}

/**
 * Runs one send with the request's cancel signal and whole-request time-out applied: a cancel
 * rejects with axios's CanceledError, a time-out with ECONNABORTED, as the Node transport does.
 * `abort` is told when the send is given up, so the transport can stop its own work.
 */
export function guardSend<T>(
  config: InternalAxiosRequestConfig,
  send: (abortSignal: AbortSignal) => Promise<T>,
  request: unknown = {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const controller = new AbortController();
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const signal = config.signal as AbortSignal | undefined;

    const finish = () => {
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener?.('abort', onAbort);
    };
    const fail = (error: unknown) => {
      if (done) return;
      finish();
      controller.abort();
      reject(error);
    };
    const onAbort = () => fail(new CanceledError(undefined, config, request));

    if (signal?.aborted) return onAbort();
    signal?.addEventListener?.('abort', onAbort);
    // The token's promise only ever resolves.
    void config.cancelToken?.promise.then((reason) => fail(reason ?? new CanceledError(undefined, config, request)));
    if (config.cancelToken?.reason) return fail(config.cancelToken.reason);

    const timeout = Number(config.timeout ?? 0);
    if (timeout > 0) {
      timer = setTimeout(
        () =>
          fail(
            new AxiosError(
              config.timeoutErrorMessage ?? `timeout of ${timeout}ms exceeded`,
              transportErrorCodes.receiveTimeout,
              config,
              request,
            ),
          ),
        timeout,
      );
    }

    send(controller.signal).then((value) => {
      if (done) return;
      finish();
      resolve(value);
    }, fail);
  });
}
