// What the user reads of a failed account request: a status text or the error's own message,
// never the request (it holds the password and the session cookie).
import { isAxiosError } from 'axios';
import { requestFailureText } from '../backend/httpError';
import { statusErrorText, type StatusTexts, type TextLookup } from '../device/textUtils';

/** The text form of an answer's body, or undefined when it has none. */
export function responseBodyText(data: unknown): string | undefined {
  if (data === undefined || data === null || data === '') return undefined;
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  try {
    return JSON.stringify(data);
  } catch {
    // eslint-disable-next-line @typescript-eslint/no-base-to-string -- a body JSON cannot write: its own text form, if any
    return String(data);
  }
}

/**
 * The failure's text: for an answer of the backend the status text (with the page's own texts for
 * 406 and the others given), the body's text as the fallback; for anything else its own message.
 */
export function accountErrorText(translations: TextLookup, error: unknown, text406: string, texts: StatusTexts): string {
  if (isAxiosError(error) && error.response) {
    const { status } = error.response;
    const data: unknown = error.response.data;
    return statusErrorText(translations, status, text406, responseBodyText(data), texts) ?? translations.translate('error.unknown');
  }
  return requestFailureText(error);
}
