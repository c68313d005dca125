// The API domains in a ring, and the first hooks of every backend client: each request goes to
// the ring's current domain, every failure moves the ring on (fetching fresh domains over
// DNS-over-HTTPS once it has gone round), and a failure that may pass is sent again.
import { isAxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { keyValueStore, type KeyValueStore } from '../config/keyValueStore';
import { keyCurrentDomain } from '../config/persistedKeys';
import { appLogger } from '../device/appLogger';
import { AppError } from '../model/appError';
import { FormatError } from '../crypto/formatError';
import { failedBeforeSending, requestUrl } from '../platform/http/httpAdapter';
import { acceptedApiDomains } from './apiDomain';
import { backendProviders, type ApiDomainLists } from './backendProviders';
import { resolveHostsViaDoh, type DohLookupName, type DohLookupSource } from './dohRefresh';
import { hookFailureCode, noAnswerCame } from './apiHooks';
import { httpErrorKind } from './httpError';

/** The first entry of a backend client's hook list: one request, one response, one error hook. */
export interface FailoverRetryInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  /** Resolves with the answer of a successful re-send, or rejects with the error to pass on. */
  onError(error: unknown): Promise<AxiosResponse>;
  /** The client's own copy of the global ring. */
  readonly ring?: ApiHostRing;
}

export const noApiDomainCode = 'NO_API_DOMAIN';

export interface ApiHostNode {
  readonly domain: string;
  next: ApiHostNode;
}

/**
 * One node per domain (repeats dropped, first kept), closed into a circle; gives the node of the
 * start domain, else the first. An empty list has no node to give.
 */
export function buildNodes(domains: readonly string[], startDomain?: string): ApiHostNode {
  const unique = [...new Set(domains)];
  if (unique.length === 0) throw new AppError(noApiDomainCode, 'No element: no API domain to build the ring from');
  const nodes = unique.map((domain) => ({ domain }) as ApiHostNode);
  nodes.forEach((node, i) => (node.next = nodes[(i + 1) % nodes.length]));
  return nodes.find((node) => node.domain === startDomain) ?? nodes[0];
}

/** Where a ring reads its lookup names from each time one is made. */
export type LookupNamesReader = () => readonly string[];

function lookupNamesOf(metadata: ApiDomainLists): string[] {
  try {
    return metadata.lookupNames() ?? [];
  } catch (error) {
    // Without names the ring still works on its domains; only the refresh is lost.
    appLogger.warning('The metadata\'s "pigeon-domains" cannot be read; no domain lookups', error);
    return [];
  }
}

/** The lookup names of the cached document (none while nothing is cached). */
export const cachedLookupNames: LookupNamesReader = () => {
  let metadata: ApiDomainLists;
  try {
    metadata = backendProviders().cachedDomainLists();
  } catch {
    return [];
  }
  return lookupNamesOf(metadata);
};

export class ApiHostRing implements DohLookupSource {
  head: ApiHostNode;
  current: ApiHostNode;
  lookupNames: DohLookupName[];

  constructor(
    domains: readonly string[],
    startDomain?: string,
    private readonly readLookupNames: LookupNamesReader = cachedLookupNames,
  ) {
    this.lookupNames = readLookupNames().map((name) => ({ name }));
    this.head = buildNodes(domains, startDomain);
    this.current = this.head;
  }

  /** The domains from `head` once round. */
  domains(): string[] {
    const list: string[] = [];
    let node = this.head;
    do {
      list.push(node.domain);
      node = node.next;
    } while (node !== this.head);
    return list;
  }

  /** A fresh ring of the same domains, starting where this one is now, with fresh lookup names. */
  copy(): ApiHostRing {
    return new ApiHostRing(this.domains(), this.current.domain, this.readLookupNames);
  }

  /**
   * Moves to the next domain. From the last node before `head`, fresh domains are looked up and
   * put in after the current node first; when that yields nothing new, this fails and the ring
   * stays where it is.
   */
  async advance(): Promise<void> {
    if (this.current.next === this.head) {
      const found = await resolveHostsViaDoh(this);
      const known = new Set(this.domains());
      const chain = buildNodes(found.filter((domain) => !known.has(domain)));
      let last = chain;
      while (last.next !== chain) last = last.next;
      last.next = this.head;
      this.current.next = chain;
      appLogger.info(`API host ring after the lookup: ${this.toString()}`);
    }
    this.current = this.current.next;
  }

  toString(): string {
    const entries: string[] = [];
    let node = this.head;
    do {
      entries.push(`${node.domain} -> ${node.next.domain}`);
      node = node.next;
    } while (node !== this.head);
    return entries.join(', ');
  }
}

function usableDomains(metadata: ApiDomainLists, source: string): string[] {
  let listed: unknown[] | undefined;
  try {
    listed = metadata.domains();
  } catch (error) {
    appLogger.warning(`The ${source}'s "domains" is not a list`, error);
  }
  return acceptedApiDomains(listed ?? [], source);
}

function storedDomain(store: KeyValueStore): string | undefined {
  try {
    return store.containsKey(keyCurrentDomain) ? store.getString(keyCurrentDomain) : undefined;
  } catch (error) {
    appLogger.warning('The stored current domain cannot be read', error);
    return undefined;
  }
}

/**
 * The ring of the cached document's domains, starting at the stored domain when it is one of
 * them. A document without a usable domain would leave every request without a destination
 * until a refresh, which itself needs one, so the built-in domains and lookup names stand in.
 */
export function initApiHostRing(store: KeyValueStore = keyValueStore()): ApiHostRing {
  let metadata: ApiDomainLists;
  try {
    metadata = backendProviders().cachedDomainLists();
  } catch (error) {
    throw new AppError(noApiDomainCode, 'No metadata document is cached to take the API domains from', error);
  }
  const start = storedDomain(store);
  const domains = usableDomains(metadata, 'cached metadata');
  if (domains.length > 0) return new ApiHostRing(domains, start);

  appLogger.warning('The cached metadata has no usable API domain; using the built-in ones');
  const builtIn = backendProviders().builtInDomainLists();
  return new ApiHostRing(usableDomains(builtIn, 'built-in metadata'), start, () => lookupNamesOf(builtIn));
}

let globalRing: ApiHostRing | undefined;

/** The process-wide ring, built on first use; every successful answer replaces it. */
export function globalApiHostRing(): ApiHostRing {
  return (globalRing ??= initApiHostRing());
}

/** Replaces the process-wide ring; undefined builds it afresh on next use. */
export function setGlobalApiHostRing(ring: ApiHostRing | undefined): void {
  globalRing = ring;
}

/**
 * Points every client made from now on at this one domain, with no lookups (tests, tools);
 * undefined drops the global ring, so the next client builds it from the metadata.
 */
export function setCurrentApiDomain(domain: string | undefined): void {
  globalRing = domain === undefined ? undefined : new ApiHostRing([domain], domain, () => []);
}

/** The global ring's current domain, when it has been built. */
export function currentApiDomain(): string | undefined {
  return globalRing?.current.domain;
}

/**
 * The base address with the domain behind the request's host prefix label replaced by `domain`:
 * "https://acc.placeholder/" becomes "https://acc." + domain + "/".
 */
export function pointAtDomain(config: InternalAxiosRequestConfig, domain: string): void {
  const base = config.baseURL ?? '';
  if (!base) return;
  // The host as written, port included: a parsed URL would lower-case it and drop a default
  // port, and then no longer be found in the base address.
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^/?#]*)/.exec(requestUrl(config))?.[1];
  const dot = authority?.indexOf('.') ?? -1;
  // A host of one label has no domain behind a prefix; there is nothing to replace.
  if (!authority || dot < 0) return;
  config.baseURL = base.replace(authority.slice(dot + 1), () => domain);
}

export interface FailoverRetrySettings {
  /** Re-sends after the first send. */
  retries: number;
  /** Wait before the n-th re-send: the n-th entry, or the last one. */
  retryDelaysMs: readonly number[];
  retryableStatuses: ReadonlySet<number>;
}

export const failoverRetrySettings: FailoverRetrySettings = {
  retries: 10,
  retryDelaysMs: [1000],
  retryableStatuses: new Set([408, 429, 500, 502, 503, 504, 440, 499, 460, 598, 599, 520, 521, 522, 523, 524, 525, 527]),
};

function isFormatError(error: unknown): boolean {
  return error instanceof SyntaxError || error instanceof FormatError;
}

// Retryable, yet the server's own verdict on the request: "too often", or for an order "the
// product is not available".
const tooManyRequests = 429;

/**
 * Whether the server left it open what came of the request: no answer at all (no connection, a
 * reset, a time-out), an answer cut off after its success status, or a status of the retryable
 * list that tells of a server or gateway in trouble. A definite answer (406, 429, 404, 401, ...),
 * a cancel or a failure inside the app's own hooks says nothing against the domain.
 */
export function leftWithoutDefiniteAnswer(
  error: unknown,
  statuses: ReadonlySet<number> = failoverRetrySettings.retryableStatuses,
): boolean {
  if (noAnswerCame(error)) return true;
  if (!isAxiosError(error) || error.code === hookFailureCode) return false;
  const info = httpErrorKind(error);
  if (info.kind !== 'badResponse') return false;
  const status = info.status;
  if (status === undefined || (status >= 200 && status < 300)) return true;
  return status !== tooManyRequests && statuses.has(status);
}

/** Whether the failure may pass on another try. */
export function isRetryable(error: unknown, statuses: ReadonlySet<number> = failoverRetrySettings.retryableStatuses): boolean {
  const info = httpErrorKind(error);
  if (info.kind === 'cancel') return false;
  if (info.kind === 'badResponse') return info.status === undefined || statuses.has(info.status);
  return !(isFormatError(error) || isFormatError((error as { cause?: unknown } | null)?.cause));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The fail-over hooks of one client, over its own ring, re-sending through that very client. */
export function createFailoverRetryInterceptor(
  client: AxiosInstance,
  ring: ApiHostRing = globalApiHostRing().copy(),
  options: FailoverRetrySettings = failoverRetrySettings,
  store: () => KeyValueStore = keyValueStore,
): FailoverRetryInterceptor {
  return {
    ring,
    onRequest(config) {
      pointAtDomain(config, ring.current.domain);
      return config;
    },
    onResponse(response) {
      globalRing = ring.copy();
      const domain = ring.current.domain;
      try {
        void store()
          .setString(keyCurrentDomain, domain)
          .catch((error: unknown) => appLogger.error('Could not store the current domain', error));
      } catch (error) {
        appLogger.error('Could not store the current domain', error);
      }
      return response;
    },
    async onError(error) {
      const config = isAxiosError(error) ? error.config : undefined;
      // Nothing to move or re-send without the request's options.
      if (!config) throw error;
      const from = ring.current.domain;
      const kind = httpErrorKind(error);
      const why = kind.status ?? (isAxiosError(error) ? (error.code ?? kind.kind) : kind.kind);
      try {
        await ring.advance();
        appLogger.info(`Request to ${from} failed (${why}); the next goes to ${ring.current.domain}`);
      } catch (failure) {
        appLogger.warning(`Request to ${from} failed (${why}) and no further domain is known`, failure);
        config.extras = { ...config.extras, ro_disable_retry: true };
      }
      const extras = config.extras ?? {};
      if (extras.ro_disable_retry === true) throw error;
      const attempt = (extras.ro_attempt ?? 0) + 1;
      if (attempt > options.retries) throw error;
      // Once written, a request may have been carried out though its answer was lost; one that
      // creates or spends something must then not be carried out a second time.
      if (extras.ro_not_idempotent === true && !failedBeforeSending(error)) {
        // Not sent again, yet when the domain gave no clear answer the user's next try (another
        // client) must not wait it out again: it starts where this ring has moved to. A clear
        // answer ("coupon unavailable") leaves every later client on this working domain.
        if (leftWithoutDefiniteAnswer(error, options.retryableStatuses)) globalRing = ring.copy();
        throw error;
      }
      if (!isRetryable(error, options.retryableStatuses)) throw error;
      config.extras = { ...extras, ro_attempt: attempt };
      const delays = options.retryDelaysMs;
      await wait(delays[Math.min(attempt, delays.length) - 1] ?? 0);
      // The whole chain runs again on these options; a failure comes back through this hook.
      return client.request(config);
    },
  };
}
