// The `cdc` header: a salted digest the backend recomputes to tell the genuine app's requests
// from forged or replayed ones. Every detail here must match the backend bit for bit.
import { md5 } from '@noble/hashes/legacy.js';
import { settings } from '../config/settings';
import { base64Encode, utf8Encode } from '../crypto/base64';
import { serverNowMillis } from './serverClock';

const signedHeaders = new Set(['cookie', 'timestamp', 'ts']);
const decimalInteger = /^[+-]?[0-9]+$/;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

function parseTimestamp(value: string): bigint | undefined {
  if (!decimalInteger.test(value)) return undefined;
  const n = BigInt(value);
  // A value a 64-bit integer cannot hold does not parse, as on the backend.
  return n < int64Min || n > int64Max ? undefined : n;
}

export interface SignatureInput {
  /** The signed lines, sorted. */
  lines: string[];
  /** The timestamp from a ts or timestamp header; 0 when none parsed. */
  timestamp: bigint;
}

/** The sorted lines and the header timestamp that the signature is computed over. */
export function signatureInput(method: string, uri: string, headerLines: string[]): SignatureInput {
  let timestamp = 0n;
  const headers: string[] = [];
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (!signedHeaders.has(name)) continue;
    if (name !== 'cookie') {
      const parsed = parseTimestamp(value);
      if (parsed !== undefined) timestamp = parsed;
    }
    headers.push(`${name}:${value}`);
  }

  const url = new URL(uri);
  const lines = [method.toLowerCase(), settings.signaturePathPrefix + url.pathname];

  const values = new Map<string, string[]>();
  for (const [key, value] of url.searchParams) {
    const list = values.get(key);
    if (list) list.push(value);
    else values.set(key, [value]);
  }
  for (const [key, list] of values) {
    const joined = list.join(',');
    if (key === '' || joined === '') continue;
    lines.push(`${key}=${joined}`);
  }

  lines.push(...headers);
  // Plain UTF-16 code-unit order, not locale order.
  lines.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return { lines, timestamp };
}

/** The 24-character signature over method, full URI (before scrambling) and header lines "Name: value". */
export function computeRequestSignature(method: string, uri: string, headerLines: string[]): string {
  const input = signatureInput(method, uri, headerLines);
  const timestamp = input.timestamp === 0n ? BigInt(serverNowMillis()) : input.timestamp;
  const digest = md5(utf8Encode(input.lines.join(settings.signatureLineSeparator)));
  return base64Encode(saltDigest(digest, timestamp));
}

/** Adds to each digest byte the low 8 bits of the timestamp shifted further by the step each time. */
export function saltDigest(digest: Uint8Array, timestamp: bigint): Uint8Array {
  // 64-bit signed arithmetic: a negative timestamp shifts in ones, as on the backend.
  const t = BigInt.asIntN(64, timestamp);
  const step = BigInt(settings.signatureShiftStep);
  return digest.map((byte, i) => (byte + Number(BigInt.asUintN(8, t >> (BigInt(i) * step)))) & 0xff);
}
