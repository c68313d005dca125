// Phone transport: the native HTTP stack through CapacitorHttp. The app writes its own Cookie
// header and the native cookie jar stays off (capacitor.config.ts), so nothing is kept between
// requests. The connect and then the answer are timed, as on the other transports.
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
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

export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

/**
 * The native side rejects with the Java exception's class name as the code and its message.
 * A time-out while connecting (TLS handshake included) is a connect time-out; any other one, a
 * read once connected, is a receive time-out.
 */
export function nativeFailureCode(error: unknown): string {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : ''}`;
  if (/SocketTimeoutException|ConnectTimeoutException|timed out|timeout/i.test(text)) {
    const connecting = /ConnectTimeoutException/.test(text) || nativeFailedBeforeSending(error);
    return connecting ? transportErrorCodes.connectTimeout : transportErrorCodes.receiveTimeout;
  }
  if (/ConnectException|ECONNREFUSED|Connection refused/i.test(text)) return transportErrorCodes.connectionRefused;
  if (/SSL|TLS|Certificate|CertPath/i.test(text)) return transportErrorCodes.tls;
  if (/Connection reset|ECONNRESET|SocketException|EOFException/i.test(text)) return transportErrorCodes.connectionReset;
  return transportErrorCodes.other;
}

/**
 * Whether the native failure came before the request was written: refused, no such host, no
 * connect in time, a failed handshake. A read time-out or a reset may come after it.
 */
export function nativeFailedBeforeSending(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : ''}`;
  return /ConnectException|Connection refused|ECONNREFUSED|UnknownHostException|Unable to resolve host|failed to connect|connect timed out|SSLHandshakeException|CertPath/i.test(
    text,
  );
}

export function createCapacitorHttpAdapter(
  native: NativeHttp = CapacitorHttp,
  transportSettings: TransportSettingsSource = defaultTransportSettingsSource,
): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) => {
    const request = { transport: 'capacitor' };
    return guardSend(
      config,
      async () => {
        const body = requestBodyText(config);
        const settings = transportSettings();
        const options: HttpOptions = {
          url: requestUrl(config),
          method: (config.method ?? 'get').toUpperCase(),
          headers: requestHeaders(config),
          connectTimeout: settings.connectTimeoutMs,
          readTimeout: settings.receiveTimeoutMs,
          // The URL is already complete and encoded; the native side must not encode it again.
          shouldEncodeUrlParams: false,
          responseType: 'text',
        };
        if (body !== null) options.data = body;
        let answer: HttpResponse;
        try {
          answer = await native.request(options);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          const code = nativeFailureCode(error);
          const failure = AxiosError.from(error instanceof Error ? error : new Error(message), code, config, request);
          if (code === transportErrorCodes.receiveTimeout) failure.message = receiveTimeoutMessage(failure.message);
          throw nativeFailedBeforeSending(error) ? markFailedBeforeSending(failure) : failure;
        }
        return settleAnswer(config, { status: answer.status, headers: answer.headers ?? {}, data: answer.data }, request);
      },
      request,
    );
  };
}
