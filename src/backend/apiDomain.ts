// API domains come from outside (the metadata document, DNS TXT records) and end up in request
// URLs, so only a plain host name with an optional port is let through.
import { appLogger } from '../device/appLogger';

const hostName = /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/;

/** A host name of letters, digits, hyphens and dots, optionally ":" and a port from 1 to 65535. */
export function isApiDomain(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 260) return false;
  const colon = value.indexOf(':');
  const host = colon < 0 ? value : value.slice(0, colon);
  if (host.length > 253 || !hostName.test(host)) return false;
  if (colon < 0) return true;
  const port = value.slice(colon + 1);
  if (!/^[0-9]{1,5}$/.test(port)) return false;
  const n = Number(port);
  return n >= 1 && n <= 65535;
}

/** The items that are API domains, in order; every other item is logged and dropped. */
export function acceptedApiDomains(items: readonly unknown[], source: string): string[] {
  const accepted: string[] = [];
  for (const item of items) {
    if (isApiDomain(item)) accepted.push(item);
    else appLogger.warning(`Dropped an API domain from ${source} that is not a host name: ${String(JSON.stringify(item)).slice(0, 120)}`);
  }
  return accepted;
}
