// This machine only: the native host's routes reach loopback targets, and the server answers
// loopback names. One check for both, so they cannot drift apart.
import { isIPv4 } from 'node:net';

function normalise(host: string): string {
  return host.trim().toLowerCase().replace(/\.$/, '');
}

/** `localhost` and names under `.localhost`: this machine, without asking a resolver. */
export function isLocalhostName(host: string): boolean {
  const h = normalise(host);
  return h === 'localhost' || h.endsWith('.localhost');
}

/**
 * The address to connect to for a host, or undefined when the host is not on this machine.
 * `.localhost` names go to 127.0.0.1; 127.x.y.z and ::1 (with or without brackets) are themselves.
 */
export function loopbackAddress(host: string): string | undefined {
  const h = normalise(host);
  if (isLocalhostName(h)) return '127.0.0.1';
  if (isIPv4(h) && h.startsWith('127.')) return h;
  if (h === '::1' || h === '[::1]') return '::1';
  return undefined;
}

/** A Host header that names this machine (with or without a port); a rebound name is not. */
export function isLoopbackHostHeader(hostHeader: string | undefined): boolean {
  if (!hostHeader) return false;
  return loopbackAddress(hostHeader.replace(/:\d+$/, '')) !== undefined;
}
