import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config/settings';
import { computeRequestSignature, saltDigest, signatureInput } from './requestSignature';
import { resetServerClock, setServerTimeOffset } from './serverClock';
import golden from './fixtures/signature.json';

const uri = 'https://acc.api.placeholder.invalid/api/user/info?lang=zh_CN&ver=2.1.0&dev=Pixel';
const ts = 'ts: 1700000000123';

afterEach(() => {
  resetServerClock();
  vi.useRealTimers();
});

describe('computeRequestSignature', () => {
  it('uses the constants shared with the backend', () => {
    expect(settings.signaturePathPrefix).toBe(golden.pathPrefix);
    expect(settings.signaturePathPrefix).toHaveLength(14);
    expect(settings.signatureLineSeparator).toBe(golden.lineSeparator);
    expect(settings.signatureShiftStep).toBe(golden.shiftStep);
  });

  it.each(golden.cases)('matches the committed vector for $method $uri', (c) => {
    if (c.serverNowMillis !== undefined) {
      vi.useFakeTimers();
      vi.setSystemTime(c.serverNowMillis);
    }
    expect(signatureInput(c.method, c.uri, c.headers).lines).toEqual(c.lines);
    const cdc = computeRequestSignature(c.method, c.uri, c.headers);
    expect(cdc).toBe(c.cdc);
    expect(cdc).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  });

  it('does not depend on the order of query parameters or header lines', () => {
    const a = computeRequestSignature('GET', uri, ['Cookie: sid=1', ts]);
    const b = computeRequestSignature('GET', 'https://acc.api.placeholder.invalid/api/user/info?dev=Pixel&ver=2.1.0&lang=zh_CN', [
      ts,
      'Cookie: sid=1',
    ]);
    expect(b).toBe(a);
  });

  it('leaves out empty query values and unsigned headers', () => {
    const plain = computeRequestSignature('GET', uri, [ts]);
    const noisy = computeRequestSignature('GET', uri + '&empty=&=orphan', [ts, 'User-Agent: test', 'Accept: */*', 'no colon']);
    expect(noisy).toBe(plain);
  });

  it('signs the session cookie as a lower-case "cookie" line', () => {
    const { lines } = signatureInput('GET', uri, ['Cookie: sid=abc123', ts]);
    expect(lines).toContain('cookie:sid=abc123');
    const withCookie = computeRequestSignature('GET', uri, ['Cookie: sid=abc123', ts]);
    expect(withCookie).not.toBe(computeRequestSignature('GET', uri, ['Cookie: sid=abc124', ts]));
  });

  it('signs the path in its percent-encoded form', () => {
    const { lines } = signatureInput('GET', 'https://h.invalid/api/a b/%E4%BD%A0', []);
    expect(lines).toContain(`${settings.signaturePathPrefix}/api/a%20b/%E4%BD%A0`);
  });
});

describe('saltDigest', () => {
  const digest = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
  const base = 1_700_000_000_123n;

  it.each([
    // with a step of 3 the sixteen shifts read bits 0 to 52
    ['bit 0', 0n, true],
    ['bit 33 (beyond 32-bit shifts)', 33n, true],
    ['bit 52', 52n, true],
    ['bit 53', 53n, false],
    ['bit 62', 62n, false],
  ])('a timestamp differing in %s changes the result: %s', (_label, bit, changes) => {
    const a = saltDigest(digest, base);
    const b = saltDigest(digest, base ^ (1n << bit));
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(!changes);
  });

  it.each([
    ['wraps each byte modulo 256', 0xff, 1n, [0x00, ...Array<number>(15).fill(0xff)]],
    ['shifts a negative timestamp arithmetically', 0x00, -1n, Array(16).fill(0xff)],
    ['keeps the sign bit of the lowest 64 bits', 0x00, 1n << 64n, Array(16).fill(0x00)],
  ])('%s', (_label, fill, timestamp, expected) => {
    expect([...saltDigest(new Uint8Array(16).fill(fill), timestamp)]).toEqual(expected);
  });

  it('leaves the digest it was given alone', () => {
    const copy = digest.slice();
    saltDigest(copy, -1n);
    expect(copy).toEqual(digest);
  });
});

describe('signature timestamp', () => {
  it('takes the server clock when no header gives a timestamp', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const atDeviceTime = computeRequestSignature('GET', uri, ['ts: 0']);
    setServerTimeOffset(1_700_000_000_000 + 3_600_000);
    const atServerTime = computeRequestSignature('GET', uri, ['ts: 0']);
    expect(atServerTime).not.toBe(atDeviceTime);
    vi.setSystemTime(1_700_000_000_000 - 3_600_000);
    expect(computeRequestSignature('GET', uri, ['ts: 0'])).toBe(atDeviceTime);
  });

  it.each([
    ['a later parsing value replaces an earlier one', ['ts: 5', 'timestamp: 7'], 7n],
    ['a value that does not parse is ignored', ['ts: 5', 'ts: 6a'], 5n],
    ['a signed value parses', ['ts: -42'], -42n],
    ['a value beyond 64 bits does not parse', ['ts: 3', 'ts: 9223372036854775808'], 3n],
    ['a cookie never gives the timestamp', ['cookie: 99'], 0n],
  ])('reads the timestamp: %s', (_label, headers, expected) => {
    expect(signatureInput('GET', uri, headers).timestamp).toBe(expected);
  });

  it('fails on a URI that is not absolute', () => {
    expect(() => computeRequestSignature('GET', '/api/user/info', [ts])).toThrow();
  });
});
