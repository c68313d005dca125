// Small fakes for the account forms' tests.
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { LoadingOverlayService, ToastOptions } from '../../ui/loadingOverlay';
import type { TextLookup } from '../../device/textUtils';

/** Looks up a few keys; any other key shows as itself. */
export const fakeTranslations: TextLookup = {
  // The fallback to the key shows which text was asked for: an unlisted 'account.other' comes back
  // as 'account.other', not undefined.
  translate: (key) =>
    (
      ({
        'account.sign_in_failure': '登录失败',
        'account.sign_in_loading': '正在登录',
        'error.missing': '缺少信息',
        'error.rejected': '被拒绝',
        'error.notExisted': '不存在',
        'error.existed': '已存在',
        'error.preconditionFailed': '条件不满足',
        'error.tooOften': '太频繁',
        'error.unknown': '未知错误',
        'action.copy_to_clipboard_done': '已复制',
        'account.tips.show_code_to_customer_service': '请向客服提供账号',
      }) as Record<string, string>
    )[key] ?? key,
};

export const secretPassword = 'secret-pw-123';
export const secretSid = 'sid-abcdef';

/** An answer of the backend with `status`, whose request carries a password and a session cookie. */
export function httpError(status: number | undefined, data?: unknown): AxiosError {
  // One config object goes into both the error and its response, so the password and the cookie
  // can be reached through either.
  const config = {
    headers: new AxiosHeaders({ Cookie: `sid=${secretSid}` }),
    url: 'https://account.example/api/auth',
    method: 'post',
    data: JSON.stringify({ code: 'VIP0001', password: secretPassword }),
  } as InternalAxiosRequestConfig;
  // Without a status there is no response at all, as when the network fails, and `data` is
  // ignored.
  const response = status === undefined ? undefined : ({ status, statusText: '', data, headers: {}, config } as AxiosResponse);
  // A 404 and a 500 get the same code here, so a test that tells them apart rests on
  // `response.status`.
  return new AxiosError(
    status === undefined ? 'Network Error' : `Request failed with status code ${status}`,
    status === undefined ? 'ERR_NETWORK' : 'ERR_BAD_RESPONSE',
    config,
    {},
    response,
  );
}

export interface OverlayCall {
  op: 'show' | 'dismiss' | 'toast';
  text?: string;
  options?: ToastOptions;
}

/**
 * Records the calls in order and draws nothing. Through submitSignIn, a sign-in that works leaves
 * show, dismiss; one that fails leaves show, toast, with no dismiss between.
 */
export function fakeOverlay(): Pick<LoadingOverlayService, 'show' | 'dismiss' | 'toast'> & { calls: OverlayCall[] } {
  const calls: OverlayCall[] = [];
  return {
    calls,
    show: (text) => calls.push({ op: 'show', text }),
    dismiss: () => calls.push({ op: 'dismiss' }),
    toast: (text, options) => calls.push({ op: 'toast', text, options }),
  };
}
