// The phone's connectivity, as the native host plays it per profile. The browser page never asks
// the machine (a machine with loopback only would make every phone offline): it takes the
// profile's device section, and this run-time setting when one is made.
//   GET  /native/network/control?profile=NAME   {connectivity}: the setting in force, null for none
//   POST /native/network/control {profile, connectivity}
//                                              "wifi" | "mobile" | "ethernet" | "bluetooth" | "none",
//                                              or null to go back to the profile's own
//   GET  /native/network/events?profile=NAME    server-sent changes to the tab ({"connectivity"})
import type { IncomingMessage, ServerResponse } from 'node:http';
import { connectivityTexts } from '../src/platform/web/deviceSection';
import { sendJson } from './sendJson';
import type { NativeRouteRegistry } from './routes';
import type { NativeProfileOptions } from './nativeVpn';
import { profileNamePattern } from '../src/platform/web/deviceProfile';

interface ProfileNetwork {
  connectivity: string | null;
  tabs: Set<ServerResponse>;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function createNativeNetwork(options: NativeProfileOptions = {}) {
  const isProfile = options.isProfile ?? ((name: unknown): name is string => typeof name === 'string' && profileNamePattern.test(name));
  const profiles = new Map<string, ProfileNetwork>();

  function of(name: unknown): ProfileNetwork {
    if (!isProfile(name)) throw new Refusal(404, 'UNKNOWN_PROFILE', `no profile named ${JSON.stringify(name)}`);
    let p = profiles.get(name);
    if (!p) profiles.set(name, (p = { connectivity: null, tabs: new Set() }));
    return p;
  }

  const handled =
    (handler: (req: IncomingMessage, res: ServerResponse, body: Buffer) => void) =>
    (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
      try {
        handler(req, res, body);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        sendJson(res, error.status, { code: error.code, message: error.message });
      }
    };
  const profileOf = (req: IncomingMessage) => new URL(req.url ?? '/', 'http://localhost').searchParams.get('profile');

  return {
    register(routes: NativeRouteRegistry): void {
      routes.register(
        'GET',
        '/native/network/control',
        handled((req, res) => sendJson(res, 200, { connectivity: of(profileOf(req)).connectivity })),
      );
      routes.register(
        'POST',
        '/native/network/control',
        handled((_req, res, body) => {
          let json: { profile?: unknown; connectivity?: unknown };
          try {
            json = JSON.parse(body.toString('utf8')) as typeof json;
          } catch {
            throw new Refusal(400, 'BAD_REQUEST', 'body is not JSON');
          }
          const p = of(json?.profile);
          const wanted = json.connectivity;
          if (wanted !== null && !(connectivityTexts as readonly unknown[]).includes(wanted)) {
            throw new Refusal(400, 'BAD_REQUEST', `connectivity must be one of ${connectivityTexts.join(', ')} or null`);
          }
          p.connectivity = wanted as string | null;
          for (const tab of p.tabs) tab.write(`data: ${JSON.stringify({ connectivity: p.connectivity })}\n\n`);
          sendJson(res, 200, { connectivity: p.connectivity, tabs: p.tabs.size });
        }),
      );
      routes.register(
        'GET',
        '/native/network/events',
        handled((req, res) => {
          const p = of(profileOf(req));
          res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
          res.write(': connected\n\n');
          p.tabs.add(res);
          res.on('close', () => p.tabs.delete(res));
        }),
      );
    },
  };
}
