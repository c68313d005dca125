// Fresh API domains from DNS TXT records, read over DNS-over-HTTPS (JSON answer format): a
// channel that is hard to block. Each record holds the domain list encrypted for the app's key.
import axios, { type AxiosAdapter } from 'axios';
import { settings } from '../config/settings';
import { appLogger } from '../device/appLogger';
import { AppError } from '../model/appError';
import { httpAdapter } from '../platform/http/httpAdapter';
import { acceptedApiDomains } from './apiDomain';
import { rsaDecrypt } from '../config/configCipher';

export const noPigeonDomainFound = 'NO_PIGEON_DOMAIN_FOUND';

/** One DNS name whose TXT record carries API domains. */
export interface DohLookupName {
  readonly name: string;
}

/** What a lookup consumes: the ring's own list of names, used from the front. */
export interface DohLookupSource {
  lookupNames: DohLookupName[];
}

/**
 * A resolver that accepts the connection and never answers must not hold the request that
 * needs fresh domains for ever: the lookup gives up after these.
 */
export const dohTimeouts = {
  connectMs: 10_000,
  answerMs: 10_000,
};

export interface DohOptions {
  /** The transport; by default the one the platform installed. */
  adapter?: AxiosAdapter;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The domains that one name's TXT record carries (possibly none); any failure rejects. */
export async function queryDohTxt(name: string, options: DohOptions = {}): Promise<string[]> {
  // A plain client: none of the backend hooks, no base address.
  const client = axios.create({ adapter: options.adapter ?? httpAdapter() });
  const deadline = new AbortController();
  const limitMs = dohTimeouts.connectMs + dohTimeouts.answerMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The transports time the connect with their own setting and the answer with `timeout`; this
  // bounds connect plus answer whichever transport serves, and tells the transport to stop.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      deadline.abort();
      reject(new Error(`No answer from the DNS-over-HTTPS resolver for ${name} within ${limitMs} ms`));
    }, limitMs);
  });
  let body: unknown;
  try {
    const request = client.get(`https://${settings.dohResolverHost}/resolve`, {
      params: { name, type: 'TXT' },
      headers: { accept: 'application/dns-json' },
      responseType: 'json',
      timeout: dohTimeouts.answerMs,
      signal: deadline.signal,
      // Read by transports that can time one request's connect on its own.
      connectTimeoutMs: dohTimeouts.connectMs,
    } as Parameters<typeof client.get>[1]);
    body = (await Promise.race([request, expired])).data;
  } finally {
    clearTimeout(timer);
  }
  // Some transports hand over the text when the content type is not JSON.
  if (typeof body === 'string') body = JSON.parse(body);
  if (!isMap(body)) throw new TypeError('The resolver answer is not a JSON object');
  const answers = body.Answer ?? [];
  if (!Array.isArray(answers)) throw new TypeError('The resolver answer\'s "Answer" is not a list');
  if (answers.length === 0) return [];
  const first: unknown = answers[0];
  if (!isMap(first)) throw new TypeError('The first TXT answer is not an object');
  const data = first.data ?? null;
  if (data === null) return [];
  if (typeof data !== 'string') throw new TypeError('The TXT data is not a text');

  const decoded: unknown = JSON.parse(rsaDecrypt(data.replaceAll('"', '')));
  if (!Array.isArray(decoded) || !decoded.every((item) => typeof item === 'string')) {
    throw new TypeError('The TXT record does not hold a list of texts');
  }
  return acceptedApiDomains(decoded, `the TXT record of ${name}`);
}

/**
 * Asks the source's lookup names one after the other, consuming each, until one gives domains.
 * Fails with NO_PIGEON_DOMAIN_FOUND once the names are used up.
 */
export async function resolveHostsViaDoh(source: DohLookupSource, options: DohOptions = {}): Promise<string[]> {
  for (;;) {
    const next = source.lookupNames.shift();
    if (next === undefined) throw new AppError(noPigeonDomainFound);
    try {
      const domains = await queryDohTxt(next.name, options);
      if (domains.length > 0) return domains;
      appLogger.info(`No API domain in the TXT record of ${next.name}`);
    } catch (error) {
      appLogger.warning(`TXT lookup of ${next.name} failed`, error);
    }
  }
}
