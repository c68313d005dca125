import https from 'node:https';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { type AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createCertificateAuthority, issueServerCertificate, type CertificateAuthority } from '../../../sandbox/backend/tls';
import { httpErrorKind } from '../../backend/httpError';
import { configureSettings, settings } from '../../config/settings';
import { createNodeHttpAdapter, isLocalhostName, type LookupFunction } from './nodeHttpAdapter';

const nodeHttpAdapter = createNodeHttpAdapter({ settings: () => settings });

let ca: CertificateAuthority;
let server: https.Server;
let port: number;
/**
 * Hand-shake with the `/slow` handler: the test sets `arrived` before it sends, and the handler
 * sets `release` once the request is in.
 */
let release: (() => void) | undefined;
let arrived: (() => void) | undefined;
/**
 * Copied when the module loads, before any test changes the settings.
 */
const saved = { extraCaPem: settings.extraCaPem, connectTimeoutMs: settings.connectTimeoutMs, receiveTimeoutMs: settings.receiveTimeoutMs };

beforeAll(async () => {
  ca = createCertificateAuthority();
  const cert = issueServerCertificate(ca, 'api.test.localhost');
  server = https.createServer({ key: cert.keyPem, cert: cert.certPem }, (req, res) => {
    if (req.url === '/slow') {
      arrived?.();
      release = () => res.end('{"slow":true}');
      return;
    }
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify({ path: req.url, cookie: req.headers.cookie ?? null }));
  });
  // Port 0 lets the system pick a free port, which is read back below for the URLs.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  configureSettings(saved);
  // The adapters keep sockets alive, and an open connection can hold back the callback of `close`.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  vi.useRealTimers();
  configureSettings(saved);
});

describe('nodeHttpAdapter', () => {
  it('reaches a .localhost name over TLS when the extra CA is trusted, and sends the Cookie header', async () => {
    configureSettings({ extraCaPem: ca.certPem });
    const res = await axios.get(`https://api.test.localhost:${port}/hello?a=1`, {
      adapter: nodeHttpAdapter,
      headers: { Cookie: 'sid=abc' },
    });
    expect(res.data).toEqual({ path: '/hello?a=1', cookie: 'sid=abc' });
  });

  it.each([
    ['the CA is not trusted', '', 'api.test.localhost'],
    ['the name is not in the certificate', 'ca', 'other.localhost'],
  ])('refuses the certificate when %s', async (_case, caSetting, host) => {
    configureSettings({ extraCaPem: caSetting === 'ca' ? ca.certPem : '' });
    const error = (await axios.get(`https://${host}:${port}/hello`, { adapter: nodeHttpAdapter }).catch((e: unknown) => e)) as AxiosError;
    expect(error.isAxiosError).toBe(true);
    expect(error.response).toBeUndefined();
    expect(error.code).toMatch(/CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ALTNAME/);
  });

  it('fails a connect that does not finish within the connect time-out with ETIMEDOUT', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const neverAnswers: LookupFunction = () => {};
    const adapter = createNodeHttpAdapter({ lookup: neverAnswers, settings: () => settings });
    let settled: unknown;
    const pending = axios.get(`https://api.test.localhost:${port}/hello`, { adapter }).then(
      () => (settled = 'ok'),
      (e: AxiosError) => (settled = e),
    );
    await vi.advanceTimersByTimeAsync(settings.connectTimeoutMs - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect((settled as AxiosError).code).toBe('ETIMEDOUT');
    expect(httpErrorKind(settled)).toEqual({ kind: 'connectTimeout' });
  });

  it.each([
    ['a new connection', false],
    ['a kept-alive connection', true],
  ])('gives an answer on %s until the receive deadline, then fails it as a receive time-out', async (_label, warm) => {
    configureSettings({ extraCaPem: ca.certPem });
    // A fresh adapter: its own agents, so "new" really opens a connection.
    const adapter = createNodeHttpAdapter({ settings: () => settings });
    if (warm) await axios.get(`https://api.test.localhost:${port}/hello`, { adapter });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    let reached = new Promise<void>((resolve) => (arrived = resolve));
    const slow = axios.get(`https://api.test.localhost:${port}/slow`, { adapter });
    await reached;
    await vi.advanceTimersByTimeAsync(settings.receiveTimeoutMs - 100);
    release?.();
    await expect(slow).resolves.toMatchObject({ status: 200, data: { slow: true } });

    reached = new Promise<void>((resolve) => (arrived = resolve));
    const hung = axios.get(`https://api.test.localhost:${port}/slow`, { adapter }).catch((e: AxiosError) => e);
    await reached;
    await vi.advanceTimersByTimeAsync(settings.receiveTimeoutMs);
    const error = await hung;
    expect((error as AxiosError).code).toBe('ECONNABORTED');
    expect(httpErrorKind(error)).toEqual({ kind: 'receiveTimeout' });
    release?.();
  });

  it('reports a refused connection as ECONNREFUSED', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // A port that was just listened on and then closed has nothing behind it, so connecting is
    // refused.
    const freePort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = (await axios.get(`http://x.localhost:${freePort}/`, { adapter: nodeHttpAdapter }).catch((e: unknown) => e)) as AxiosError;
    expect(error.code).toBe('ECONNREFUSED');
  });
});

describe('isLocalhostName', () => {
  // Case and one trailing dot are ignored. 'notlocalhost' fails because the suffix must begin with
  // a dot, and 'localhost.example.com' because the name must end in it.
  it.each([
    ['localhost', true],
    ['api.localhost', true],
    ['acc.a.localhost.', true],
    ['API.LOCALHOST', true],
    ['localhost.example.com', false],
    ['notlocalhost', false],
  ])('%s → %s', (name, expected) => {
    expect(isLocalhostName(name)).toBe(expected);
  });
});
