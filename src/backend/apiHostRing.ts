// The fail-over slot of every backend client. For now it holds a single API domain: it points
// each request at that domain and passes every failure on unchanged.
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AppError } from '../model/appError';
import { requestUrl } from '../platform/http/httpAdapter';

/** The first entry of a backend client's hook list: one request, one response, one error hook. */
export interface FailoverRetryInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Resolves with the answer of a successful re-send, or rejects with the error to pass on. */
  onError(error: unknown): Promise<AxiosResponse>;
}

export const noApiDomainCode = 'NO_API_DOMAIN';

let current: string | undefined;

/** Points every client made from now on at this domain ("name.example:port", no scheme, no label). */
export function setCurrentApiDomain(domain: string | undefined): void {
  current = domain;
}

export function currentApiDomain(): string | undefined {
  return current;
}

/**
 * The base address with the domain behind the request's host prefix label replaced by `domain`:
 * "https://acc.placeholder/" becomes "https://acc." + domain + "/".
 */
export function pointAtDomain(config: InternalAxiosRequestConfig, domain: string): void {
  const base = config.baseURL ?? '';
  if (!base) return;
  let url: URL;
  try {
    url = new URL(requestUrl(config));
  } catch {
    return;
  }
  const labels = url.hostname.split('.');
  // A host of one label has no domain behind a prefix; there is nothing to replace.
  if (labels.length < 2) return;
  const rest = labels.slice(1).join('.') + (url.port ? `:${url.port}` : '');
  config.baseURL = base.replace(rest, () => domain);
}

export function createFailoverRetryInterceptor(_client: AxiosInstance): FailoverRetryInterceptor {
  // Each client keeps the domain it was made with, as it will keep its own copy of the ring.
  const domain = current;
  if (!domain) throw new AppError(noApiDomainCode, 'No API domain to send backend requests to');
  return {
    onRequest(config) {
      pointAtDomain(config, domain);
      return config;
    },
    onResponse(response) {
      return response;
    },
    async onError(error) {
      throw error;
    },
  };
}
