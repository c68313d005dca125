/*
 * Checks the deadline cap through a running native host: a case sets, reads or lifts the cap over
 * its route, and one case forwards a request to a TCP server that accepts connections and never
 * answers. That server is shared by the whole file, while the native host is started anew for each
 * case because the cap lives in its registered routes.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { nativeHttpDeadlinePath } from './nativeHttp';
import { createNativeRouteRegistry } from './routes';
import { registerDefaultNativeRoutes, startServer, type RunningServer } from './server';
import { callNativeHost } from './testNativeHost';

// A journey may make the phone's network give up sooner than the app asks; the cap is the native host's.
let server: RunningServer;
let hanging: Server;
const held: Socket[] = [];

beforeAll(async () => {
  // The forwarding drops its connection at the deadline, and a socket error without a listener
  // would be thrown, so errors are swallowed. on returns the socket, which is what gets stored.
  hanging = createServer((socket) => held.push(socket.on('error', () => undefined)));
  await new Promise<void>((r) => hanging.listen(0, '127.0.0.1', () => r()));
});
afterAll(async () => {
  held.forEach((s) => s.destroy());
  await new Promise((r) => hanging.close(r));
});
// A native host of its own for each case: no cap is left from another.
beforeEach(async () => {
  const routes = createNativeRouteRegistry();
  registerDefaultNativeRoutes(routes);
  server = await startServer({ routes });
});
afterEach(() => server.close());

function call(method: string, path: string, body?: unknown, withToken = true) {
  return callNativeHost<{ code?: string; ms?: number | null }>(server, method, path, body, withToken);
}

/**
 * Read at call time, since the port exists only after beforeAll.
 */
const port = () => (hanging.address() as { port: number }).port;
/**
 * Both deadlines are 20 seconds, so a much earlier end can come only from the cap.
 */
const forward = () =>
  call('POST', '/native/http', {
    method: 'GET',
    url: `http://127.0.0.1:${port()}/`,
    headers: {},
    body: null,
    connectTimeoutMs: 20_000,
    receiveTimeoutMs: 20_000,
  });

it('ends a forwarded request that gets no answer at the cap instead of the app’s deadline, until it is lifted', async () => {
  expect(await call('POST', nativeHttpDeadlinePath, { ms: 200 })).toMatchObject({ status: 200, json: { ms: 200 } });
  const started = Date.now();
  // TCP connects, so it is the receive deadline that ends the request, at min(20000, 200) = 200
  // ms.
  expect(await forward()).toMatchObject({ status: 502, json: { code: 'RECEIVE_TIMEOUT' } });
  expect(Date.now() - started).toBeLessThan(5_000);
  expect(await call('POST', nativeHttpDeadlinePath, { ms: null })).toMatchObject({ status: 200, json: { ms: null } });
  expect((await call('GET', nativeHttpDeadlinePath)).json).toEqual({ ms: null });
});

// Zero is not positive, '200' is a text, and a missing ms is undefined, which does not count as
// the null that lifts the cap.
it.each([[{ ms: 0 }], [{ ms: '200' }], [{}]])('refuses the cap %j', async (body) => {
  expect((await call('POST', nativeHttpDeadlinePath, body)).status).toBe(400);
});

it('takes and tells the cap to the app’s page only', async () => {
  expect((await call('POST', nativeHttpDeadlinePath, { ms: 200 }, false)).status).toBe(403);
  // The refused POST must not have changed anything, so the cap still reads null.
  expect((await call('GET', nativeHttpDeadlinePath)).json).toEqual({ ms: null });
  expect(await call('POST', nativeHttpDeadlinePath, { ms: 300 })).toMatchObject({ status: 200 });
  expect(await call('GET', nativeHttpDeadlinePath, undefined, false)).toMatchObject({ status: 403, json: { code: 'CALLER_NOT_ALLOWED' } });
  expect((await call('GET', nativeHttpDeadlinePath)).json).toEqual({ ms: 300 });
});
