/*
 * Drives the VPN routes over HTTP and compares the answers with the records read straight from the
 * `vpn` object behind them. One server and one `vpn` serve the whole file, so records outlive a
 * case: the cases keep apart by profile name, and the first one resets what it set. The last block
 * needs no server and reads the profiles themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readVpnSection } from '../src/platform/web/vpnChannel';
import { createNativeRouteRegistry } from './routes';
import { readProfile, startServer, type RunningServer } from './server';
import { createNativeVpn } from './nativeVpn';

let server: RunningServer;
/**
 * The fixed clock makes `atMs` exactly 1234 in the expected records.
 */
const vpn = createNativeVpn({ now: () => 1234 });

beforeAll(async () => {
  const routes = createNativeRouteRegistry();
  vpn.register(routes);
  server = await startServer({ routes });
});
afterAll(() => server.close());

/**
 * Sends the server's own origin and its token with each request, as its page would.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  const res = await fetch(new URL(path, server.url), {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      origin: new URL(server.url).origin,
      'x-native-token': server.token,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('native host VPN controls', () => {
  it('records each connect per profile and answers the controls in force', async () => {
    await call('POST', '/native/vpn/control', { profile: 'a', refuseConnect: 'USER_DENIED', stateCase: 'mixed' });
    const answer = await call('POST', '/native/vpn/connect', { profile: 'a', conf: '{"k":1}', global: true });
    expect(answer).toEqual({ status: 200, json: { refuseConnect: 'USER_DENIED', stateCase: 'mixed' } });
    expect((await call('GET', '/native/vpn/control?profile=a')).json).toEqual({
      control: { refuseConnect: 'USER_DENIED', stateCase: 'mixed' },
      lastConnect: { conf: '{"k":1}', global: true, atMs: 1234 },
      connects: 1,
    });
    // Another profile's tab is not touched.
    expect(vpn.snapshot('b')).toEqual({ control: {}, lastConnect: null, connects: 0 });

    // A reset clears the controls, the last connect and the count together.
    await call('POST', '/native/vpn/control', { profile: 'a', reset: true });
    expect(vpn.snapshot('a')).toEqual({ control: {}, lastConnect: null, connects: 0 });
  });

  // Each of these ends as a `BadRequest`. The first fails on the shape of the name, before any
  // lookup, hence 400 and not the 404 of an unknown profile.
  it.each([
    ['/native/vpn/control', { profile: '../x' }],
    ['/native/vpn/control', { profile: 'a', stateCase: 'loud' }],
    ['/native/vpn/control', { profile: 'a', refuseConnect: 3 }],
    ['/native/vpn/connect', { profile: 'a', conf: {}, global: true }],
  ])('refuses a bad request to %s: %j', async (path, body) => {
    expect((await call('POST', path, body)).status).toBe(400);
  });

  it('sends a drop order to the listening tabs of that profile', async () => {
    // Sent without the token: a browser's EventSource cannot set headers of its own.
    const events = await fetch(new URL('/native/vpn/events?profile=c', server.url));
    const reader = events.body!.getReader();
    const decoder = new TextDecoder();
    // The handler adds the stream to the profile's tabs in the same run that writes this greeting,
    // so once it is read the drop order below is sure to find the tab.
    let text = decoder.decode((await reader.read()).value);
    expect(text).toContain(': connected');

    const order = await call('POST', '/native/vpn/control', { profile: 'c', drop: true });
    expect(order.json.dropped).toBe(1);
    // The order may arrive in a later chunk than the greeting, so reading goes on until it shows.
    while (!text.includes('data:')) text += decoder.decode((await reader.read()).value);
    expect(text).toContain('data: {"command":"drop"}');
    await reader.cancel();
  });
});

describe('profiles', () => {
  it.each(['flagship', 'whitelabel'])('the %s profile has a readable vpn section that connects', (name) => {
    const section = readVpnSection(readProfile(name)?.vpn);
    expect(section.refuseConnect).toBeNull();
  });
});
