/*
 * Checks the texts of the start-up error pages and the mail sent to support. HTTP errors are built
 * by hand around one shared request config, so the address lines can be predicted, while other
 * thrown values go through the plain-text path. The mail function is replaced by one that records
 * its bodies, so no mail program is opened.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { Translations } from '../l10n/translations';
import { defaultLocale } from '../l10n/translations';
import { httpErrorDetail, sendErrorToSupport, startupErrorTexts } from './startupError';

/**
 * `vi.mock` is moved above the imports, so the array its factory uses must be hoisted as well.
 */
const mail = vi.hoisted(() => ({ bodies: [] as string[] }));
vi.mock(import('../ui/appLinks'), async (importOriginal) => ({
  ...(await importOriginal()),
  // The body is recorded before the promise is returned. sendErrorToSupport does not hand that
  // promise back, so the test can check the array straight after the call.
  mailCustomerService: (body = '') => {
    mail.bodies.push(body);
    return Promise.resolve();
  },
}));

/**
 * The relative url resolves against baseURL to host account.api2.localhost, port 8442 and path
 * /aB3x/q. The cookie is there only to show that headers stay out of the detail.
 */
const config = {
  url: 'aB3x/q',
  baseURL: 'https://account.api2.localhost:8442/',
  headers: new AxiosHeaders({ Cookie: 'sid=secret' }),
} as InternalAxiosRequestConfig;

/**
 * The error's own message differs from `statusText`, so a detail that used the wrong one would
 * fail the comparison.
 */
function answered(status: number, statusText: string): AxiosError {
  const response = { status, statusText, data: {}, headers: {}, config } as AxiosResponse;
  return new AxiosError(`Request failed with status code ${status}`, AxiosError.ERR_BAD_RESPONSE, config, {}, response);
}

const translations = new Translations(defaultLocale, { end: { error: { network: '网络连接失败', common: '启动时出现错误' } } });

describe('httpErrorDetail', () => {
  it.each([
    // No underlying error: the second line is empty, not the client's own message.
    ['a connect time-out', new AxiosError('connect timeout of 20000ms', AxiosError.ETIMEDOUT, config), 'AxiosError.connectTimeout\n'],
    ['an answer of 500', answered(500, 'Internal Server Error'), 'AxiosError.response [500]\nInternal Server Error'],
    ['an answer without a status message', answered(503, ''), 'AxiosError.response [503]\n'],
    [
      'a refused connection with its underlying error',
      Object.assign(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config), { cause: new Error('connect ECONNREFUSED') }),
      'AxiosError.other\nError: connect ECONNREFUSED',
    ],
  ])('shows %s with its host, port and path', (_label, error, head) => {
    expect(httpErrorDetail(error)).toBe(`${head}\naccount.api2.localhost:8442\n/aB3x/q`);
  });

  it('never shows the request’s headers', () => {
    expect(httpErrorDetail(answered(500, 'x'))).not.toContain('secret');
  });

  it('gives the default port of https when the address names none', () => {
    const error = new AxiosError('reset', 'ECONNRESET', { ...config, baseURL: 'https://node.example/' } as InternalAxiosRequestConfig);
    // The detail always has four lines, even when some are empty, so index 2 is the host and port.
    // URL leaves `port` empty for a scheme's default, and the 443 is filled in from the protocol.
    expect(httpErrorDetail(error).split('\n')[2]).toBe('node.example:443');
  });
});

describe('startupErrorTexts', () => {
  it('names the network for an HTTP client error, with a header line', () => {
    const texts = startupErrorTexts(answered(500, 'Internal Server Error'), translations);
    expect(texts.title).toBe('网络连接失败');
    expect(texts.detail.startsWith('AxiosError\n\nAxiosError.response [500]\n')).toBe(true);
  });

  // An object without a prototype has no toString, so String() throws and the text comes from
  // Object.prototype.toString instead.
  it.each([
    ['a storage error', new Error('QuotaExceededError'), 'Error: QuotaExceededError'],
    ['a thrown text', 'STORE_BROKEN', 'STORE_BROKEN'],
    ['an object without a text form', Object.create(null) as object, '[object Object]'],
  ])('shows the common title and the text of %s', (_label, error, detail) => {
    expect(startupErrorTexts(error, translations)).toEqual({ title: '启动时出现错误', detail });
  });
});

describe('sendErrorToSupport', () => {
  it.each([
    [false, '加速器报错：the detail'],
    [true, 'Quillo加速器报错：the detail'],
  ])('flagship %s mails the detail behind its prefix', (flagship, body) => {
    // The recording array is shared by the cases, so it is emptied before each send.
    mail.bodies.length = 0;
    sendErrorToSupport('the detail', flagship);
    expect(mail.bodies).toEqual([body]);
  });
});
