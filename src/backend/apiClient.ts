// Every backend operation makes its own client: a fresh axios instance carrying the fixed hook
// chain. Nothing (cookies, ring copy) is shared between operations.
import axios, { type AxiosAdapter, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { httpAdapter } from '../platform/http/httpAdapter';
import { createFailoverRetryInterceptor, type FailoverRetryInterceptor } from './apiHostRing';
import {
  addCommonParameters,
  addSessionCookie,
  addSignatureHeaders,
  asHookFailure,
  decryptResponse,
  onUnauthorized,
  readServerTime,
  replaceResponsePlaceholders,
  rewriteShortHosts,
  scramblePath,
} from './apiHooks';

export type ApiClient = AxiosInstance;

export interface ApiClientOptions {
  /** The transport; by default the one the platform installed. */
  adapter?: AxiosAdapter;
  /** Makes the fail-over slot bound to the new client; by default the host ring's. */
  failover?: (client: ApiClient) => FailoverRetryInterceptor;
}

type RequestHook = (config: InternalAxiosRequestConfig) => InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
type ResponseHook = (response: AxiosResponse) => AxiosResponse | Promise<AxiosResponse>;

function guardRequestHook(hook: RequestHook): RequestHook {
  return async (config) => {
    try {
      return await hook(config);
    } catch (error) {
      throw asHookFailure(error, config);
    }
  };
}

function guardResponseHook(hook: ResponseHook): ResponseHook {
  return async (response) => {
    try {
      return await hook(response);
    } catch (error) {
      throw asHookFailure(error, response.config);
    }
  };
}

export function createApiClient(options: ApiClientOptions = {}): ApiClient {
  const client = axios.create({
    baseURL: '',
    params: {},
    responseType: 'json',
    // Whole-request time-out off: only the connect is timed, by the transport.
    timeout: 0,
    adapter: options.adapter ?? httpAdapter(),
    // Request hooks run in the order they are registered, whatever axios's default becomes.
    transitional: { legacyInterceptorReqResOrdering: false },
  });
  const failover = (options.failover ?? createFailoverRetryInterceptor)(client);

  const requestHooks: RequestHook[] = [
    (config) => failover.onRequest(config),
    addCommonParameters,
    addSessionCookie,
    addSignatureHeaders,
    rewriteShortHosts,
    scramblePath,
  ];
  for (const hook of requestHooks) client.interceptors.request.use(guardRequestHook(hook));

  // Response hooks first, error hooks after them all: a failure anywhere (transport, request or
  // response hook) passes every error hook, and the answer of a re-send, which went through the
  // response hooks of its own pass, is handed on without passing them again.
  const responseHooks: ResponseHook[] = [
    (response) => failover.onResponse(response),
    readServerTime,
    decryptResponse,
    replaceResponsePlaceholders,
  ];
  for (const hook of responseHooks) client.interceptors.response.use(guardResponseHook(hook));
  client.interceptors.response.use(undefined, (error: unknown) => failover.onError(error));
  client.interceptors.response.use(undefined, onUnauthorized);
  return client;
}
