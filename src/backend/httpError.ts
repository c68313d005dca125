// The kind of an HTTP client failure, read the same way whichever transport served the request.
import { isAxiosError, isCancel } from 'axios';
import { AppError } from '../model/appError';
import { transportErrorCodes } from '../platform/http/httpAdapter';

/**
 * sendTimeout is one of the client's kinds, but no backend request sets a send time-out, so no
 * transport here reports it.
 */
export type HttpErrorKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

export interface HttpErrorInfo {
  kind: HttpErrorKind;
  /** The answer's status, for badResponse. */
  status?: number;
}

export function httpErrorKind(error: unknown): HttpErrorInfo {
  if (isCancel(error)) return { kind: 'cancel' };
  if (!isAxiosError(error)) return { kind: 'other' };
  if (error.code === transportErrorCodes.cancel) return { kind: 'cancel' };
  if (error.response) return { kind: 'badResponse', status: error.response.status };
  if (error.code === transportErrorCodes.connectTimeout) return { kind: 'connectTimeout' };
  if (error.code === transportErrorCodes.receiveTimeout && /timeout/i.test(error.message)) return { kind: 'receiveTimeout' };
  return { kind: 'other' };
}

/** The status of an error answer, or undefined for any other failure. */
export function httpErrorStatus(error: unknown): number | undefined {
  const info = httpErrorKind(error);
  return info.kind === 'badResponse' ? info.status : undefined;
}

/**
 * What a toast says of a failed request, wherever a page shows no text of its own: the app's own
 * failure by its code, any other error by its message. An HTTP client error's message names the
 * status, never the request (whose headers carry the session).
 */
export function requestFailureText(error: unknown): string {
  if (error instanceof AppError) return error.code;
  if (error instanceof Error) return error.message;
  return String(error);
}
