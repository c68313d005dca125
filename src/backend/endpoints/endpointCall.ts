// The one way every endpoint operation is sent and its answer read.
import type { AxiosRequestConfig, Method } from 'axios';
import { hostPrefix, settings, type ApiHost } from '../../config/settings';
import type { JsonMap } from '../../model/jsonFields';
import type { ApiClient } from '../apiClient';

/** "https://" + the host's short label + "." + the placeholder domain + "/". */
export function defaultBaseUrl(host: ApiHost): string {
  return `https://${hostPrefix(host).short}.${settings.placeholderDomain}/`;
}

/**
 * A value that forms one path segment. Encoded, so "/", "?" or "#" inside it cannot reach
 * another endpoint; "", "." and ".." would still name another path after URL normalisation,
 * so they are refused.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new RangeError(`${JSON.stringify(value)} cannot stand as a path segment`);
  }
  return encodeURIComponent(value);
}

/** A value appended after "name=" in a path: encoded, so "&", "#" or "=" cannot add parameters. */
export function queryValue(value: string): string {
  return encodeURIComponent(value);
}

export interface EndpointRequest {
  method: Method;
  path: string;
  /** The request record's JSON object, for endpoints that send one. */
  body?: JsonMap;
  /**
   * It creates or spends something on the server (an order, a payment, a claim):
   * sent again only when it surely never reached a server, so a lost answer cannot make it twice.
   */
  notIdempotent?: true;
}

/** Sends the request and hands back the decoded answer, which must be present. */
async function send(client: ApiClient, baseUrl: string, request: EndpointRequest): Promise<unknown> {
  const withBody = request.body !== undefined || request.method.toUpperCase() !== 'GET';
  const options: AxiosRequestConfig = {
    method: request.method,
    url: request.path,
    baseURL: baseUrl,
    params: {},
    headers: {},
    extras: request.notIdempotent ? { ro_not_idempotent: true } : {},
    // A GET carries no body: some native stacks turn a GET with a body into a POST.
    data: withBody ? { ...request.body } : undefined,
    responseType: 'json',
  };
  const response = await client.request<unknown>(options);
  const data = response.data;
  if (data === null || data === undefined || data === '') {
    throw new TypeError(`${request.method} ${request.path} answered without a body`);
  }
  return data;
}

export async function callForRecord<T>(
  client: ApiClient,
  baseUrl: string,
  request: EndpointRequest,
  read: (json: unknown) => T,
): Promise<T> {
  return read(await send(client, baseUrl, request));
}

/** Reads a list answer item by item into a new list; one bad item fails the whole list. */
export async function callForList<T>(
  client: ApiClient,
  baseUrl: string,
  request: EndpointRequest,
  read: (json: unknown) => T,
): Promise<T[]> {
  const data = await send(client, baseUrl, request);
  if (!Array.isArray(data)) throw new TypeError(`${request.method} ${request.path} answered ${typeof data}, not a list`);
  return data.map((item) => read(item));
}
