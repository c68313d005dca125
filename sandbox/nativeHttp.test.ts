/*
 * Sends forwarding requests over loopback sockets to a real HTTP server that wraps
 * handleNativeHttp, and checks what comes back. A case passes a request description to forward,
 * the host server collects the JSON body, and the handler then makes the outgoing request to the
 * sandbox backend, the echo server or the silent TCP server. The local servers start once and are
 * shared by the cases, while the trusted CA is set and the backend reset before each one, because
 * failure cases change them.
 */
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEnvelope } from '../src/backend/envelope';
import { withTestBackend } from './backend/testBackend';
import { buildFirst } from './backend/testRequests';
import { createCertificateAuthority } from './backend/tls';
import { handleNativeHttp, setNativeHttpCa } from './nativeHttp';

const sandbox = withTestBackend({ domainCount: 2 });
let host: Server;
let hostUrl: string;
let echo: Server;
let echoPort: number;
let silent: NetServer;
let silentPort: number;
/**
 * Open connections are kept here because a net server's close callback waits until the last of
 * them has ended.
 */
const silentSockets = new Set<Socket>();

/**
 * Port 0 lets the system pick a free port, which can be read only once the server is listening,
 * hence the wait before address().
 */
async function listen(server: Server | NetServer): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

beforeAll(async () => {
  // The native host as the sandbox composer serves it.
  host = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler takes the whole body as one Buffer, so it is called only after the request has
    // ended.
    req.on('end', () => void handleNativeHttp(req, res, Buffer.concat(chunks)));
  });
  hostUrl = `http://127.0.0.1:${await listen(host)}/native/http`;
  // Plain HTTP target that echoes what it got and sets two cookies.
  echo = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.setHeader('set-cookie', ['a=1', 'b=2']);
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ method: req.method, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
  });
  echoPort = await listen(echo);
  // Accepts TCP and never starts TLS: a connect that does not finish.
  silent = createNetServer((socket) => {
    silentSockets.add(socket);
    socket.on('close', () => silentSockets.delete(socket));
  });
  silentPort = await listen(silent);
});

afterAll(async () => {
  // The silent server never ends a connection itself, so its sockets are destroyed before close is
  // awaited.
  for (const s of silentSockets) s.destroy();
  await Promise.all([host, echo, silent].map((s) => new Promise((r) => s?.close(r))));
});

beforeEach(async () => {
  // The trusted CA is module state in nativeHttp, and one case below replaces it, so it is put
  // back before each case.
  setNativeHttpCa(sandbox.backend.caPem);
  await sandbox.ctl('POST', '/reset');
});

/** The host's answer: the forwarded response, or why it refused. */
interface Forwarded {
  status: number;
  headers: Record<string, string | string[]>;
  body: string;
  code?: string;
  message?: string;
}

/**
 * The outer status is the host's own, and json.status is the target's. A refusal carries code and
 * message but no forwarded status, headers or body, which the cast does not show.
 */
async function forward(request: unknown): Promise<{ status: number; json: Forwarded }> {
  const res = await fetch(hostUrl, { method: 'POST', body: JSON.stringify(request) });
  return { status: res.status, json: (await res.json()) as Forwarded };
}

describe('native HTTP forwarding', () => {
  it('forwards a decorated backend request with its Cookie and returns the answer with its headers', async () => {
    const wire = buildFirst({ domain: sandbox.backend.domains[1], host: 'content', method: 'GET', path: '/api/v2/metadata', sid: 'x' });
    const { status, json } = await forward({ method: 'GET', url: wire.url, headers: wire.headers, body: null, connectTimeoutMs: 5000 });
    expect(status).toBe(200);
    expect(json.status).toBe(200);
    // A missing header fails here too: Number(undefined) is NaN, which is not greater than 0.
    expect(Number(json.headers.ssts)).toBeGreaterThan(0);
    expect(openEnvelope(JSON.parse(json.body) as Parameters<typeof openEnvelope>[0])).toEqual(
      expect.arrayContaining([{ id: 'domains', obj: sandbox.backend.domains }]),
    );
  });

  it('sends the method, headers and body as given, and gives repeated answer headers as a list', async () => {
    // The lower-case method must arrive as PUT. The body has 9 characters but 11 bytes in UTF-8,
    // so a content-length counted in characters would cut it short.
    const { json } = await forward({
      method: 'put',
      url: `http://127.0.0.1:${echoPort}/x?y=1`,
      headers: { Cookie: 'sid=abc', ts: '123', Connection: 'upgrade', Host: 'elsewhere.example' },
      body: '{"a":"中"}',
    });
    // A header with several values stays a list, while one with a single value, such as
    // content-type, is unwrapped to a plain string.
    expect(json.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(json.headers['content-type']).toBe('application/json');
    const echoed = JSON.parse(json.body) as { headers: Record<string, string> };
    expect(echoed).toMatchObject({ method: 'PUT', body: '{"a":"中"}', headers: { cookie: 'sid=abc', ts: '123' } });
    // Hop-by-hop headers and a foreign Host are not passed on.
    expect(echoed.headers.host).toBe(`127.0.0.1:${echoPort}`);
    // Node sets a Connection header of its own, so the check is that the caller's value is gone,
    // not that the header is absent.
    expect(echoed.headers.connection).not.toBe('upgrade');
  });

  it.each([
    'https://example.com/',
    'http://10.0.0.1/',
    'https://localhost.example.com/',
    'http://127.0.0.1.nip.io/',
    'http://0.0.0.0/',
    'ftp://127.0.0.1/',
    'file:///etc/passwd',
  ])('refuses to forward to %s', async (url) => {
    const { status, json } = await forward({ method: 'GET', url, headers: {}, body: null });
    expect(status).toBe(403);
    expect(json.code).toBe('FORBIDDEN_TARGET');
  });

  it.each([
    [{ method: 'GET', url: 'not a url' }],
    [{ method: 'GET', url: 'http://127.0.0.1/', headers: { a: 1 } }],
    [{ method: 'G ET', url: 'http://127.0.0.1/' }],
    [{ method: 'GET', url: 'http://127.0.0.1/', headers: { 'bad name': 'v' } }],
  ])('answers 400 to the malformed request %j', async (request) => {
    // The first three are turned down while parsing. The header name with a space passes that step
    // and is rejected by Node when the request is created, which forward in nativeHttp turns into
    // the same 400.
    const { status, json } = await forward(request);
    expect(status).toBe(400);
    expect(json.code).toBe('BAD_REQUEST');
  });

  // Each target is built by a function because this table is evaluated before beforeAll has run,
  // when silentPort and the backend are not ready yet.
  it.each<[string, () => Promise<{ url: string; connectTimeoutMs?: number; receiveTimeoutMs?: number }>, string]>([
    [
      'a refused connection',
      async () => {
        await sandbox.ctl('POST', '/domains/api1/mode', { mode: 'refuse' });
        return { url: buildFirst({ domain: sandbox.backend.domains[0], host: 'quest', method: 'GET', path: '/api/quests' }).url };
      },
      'CONNECTION_REFUSED',
    ],
    [
      'an answer cut off midway',
      async () => {
        await sandbox.ctl('POST', '/domains/api1/mode', { mode: 'reset' });
        return { url: buildFirst({ domain: sandbox.backend.domains[0], host: 'quest', method: 'GET', path: '/api/quests' }).url };
      },
      'CONNECTION_RESET',
    ],
    [
      'a certificate from another CA',
      () => {
        // A newly made CA did not sign the backend's certificate, so the handshake fails although
        // the server itself is reachable.
        setNativeHttpCa(createCertificateAuthority().certPem);
        return Promise.resolve({ url: `https://content.${sandbox.backend.domains[0]}/` });
      },
      'TLS_ERROR',
    ],
    [
      'a certificate for another name',
      () => Promise.resolve({ url: `https://content.other.localhost:${sandbox.backend.domains[0].split(':')[1]}/` }),
      'TLS_ERROR',
    ],
    [
      'a connect that does not finish in time',
      () => Promise.resolve({ url: `https://api.localhost:${silentPort}/`, connectTimeoutMs: 150 }),
      'CONNECT_TIMEOUT',
    ],
    [
      'a domain that connects and never answers',
      async () => {
        // The connection does come up here, so the connect timer is replaced by the receive timer,
        // and the 300 ms count from that moment.
        await sandbox.ctl('POST', '/domains/api1/mode', { mode: 'hang' });
        return {
          url: buildFirst({ domain: sandbox.backend.domains[0], host: 'quest', method: 'GET', path: '/api/quests' }).url,
          receiveTimeoutMs: 300,
        };
      },
      'RECEIVE_TIMEOUT',
    ],
  ])('reports %s as 502 with its code', async (_name, arrange, code) => {
    const target = await arrange();
    // The target is spread last to add its url and any deadline; a deadline left out falls back to
    // the app's settings.
    const { status, json } = await forward({ method: 'GET', headers: {}, body: null, ...target });
    expect(status).toBe(502);
    expect(json).toMatchObject({ code, message: expect.any(String) as unknown });
  });
});
