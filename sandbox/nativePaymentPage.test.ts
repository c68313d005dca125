import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { nativeOpenUrlPath } from './nativeOpenUrl';
import { nativePaymentPagePath } from './nativePaymentPage';
import { createNativeRouteRegistry } from './routes';
import { registerDefaultNativeRoutes, startServer, type RunningServer } from './server';
import { callNativeHost } from './testNativeHost';

// The payment routes sit behind the native host's guard, and the following keeps away from the
// sandbox's own services as /native/http does.
let server: RunningServer;
let own: Server;
let ownPort: number;

beforeAll(async () => {
  own = createServer((_req, res) => res.end('<meta http-equiv="refresh" content="0;url=alipays://x">'));
  // Port 0 lets the system pick a free port, so the number can be read only once the server
  // listens.
  await new Promise<void>((r) => own.listen(0, '127.0.0.1', () => r()));
  ownPort = (own.address() as AddressInfo).port;
  const routes = createNativeRouteRegistry();
  registerDefaultNativeRoutes(routes, { http: { refusedPorts: () => [ownPort] } });
  server = await startServer({ routes });
});
afterAll(async () => {
  await server.close();
  await new Promise((r) => own.close(r));
});

function call(method: string, path: string, body?: unknown, withToken = true) {
  return callNativeHost(server, method, path, body, withToken);
}

it.each([
  ['POST', nativePaymentPagePath, { url: 'http://127.0.0.1:1/', schemes: [] }],
  ['POST', nativeOpenUrlPath, { url: 'alipays://x' }],
  ['GET', nativeOpenUrlPath, undefined],
])('%s %s needs the app page’s token', async (method, path, body) => {
  expect((await call(method, path, body, false)).status).toBe(403);
});

it('does not load a page of the sandbox’s own services', async () => {
  // This call carries the token, so the 403 comes from the route's own target check.
  const answer = await call('POST', nativePaymentPagePath, { url: `http://127.0.0.1:${ownPort}/`, schemes: ['alipays'] }, true);
  expect(answer).toMatchObject({ status: 403, json: { code: 'FORBIDDEN_TARGET' } });
});

it('plays a phone with the payment apps and keeps what it opened', async () => {
  expect((await call('POST', nativeOpenUrlPath, { url: 'alipays://platformapi/x', mode: 'default' }, true)).json).toEqual({ opened: true });
  expect((await call('POST', nativeOpenUrlPath, { url: 'intent://x#Intent;end' }, true)).json).toEqual({ opened: false });
  // Both attempts are kept in order, the failed one too, and the second, sent without a mode, is
  // listed as 'default'.
  expect((await call('GET', nativeOpenUrlPath, undefined, true)).json).toEqual([
    { url: 'alipays://platformapi/x', mode: 'default', opened: true },
    { url: 'intent://x#Intent;end', mode: 'default', opened: false },
  ]);
});
