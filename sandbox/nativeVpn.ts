// The native host's side of the browser's simulated tunnel, per profile:
//   POST /native/vpn/connect  {profile, conf, global}    records a connect; answers the controls in force
//   GET  /native/vpn/control?profile=NAME                {control, lastConnect, connects}
//   POST /native/vpn/control  {profile, refuseConnect?, stateCase?, drop?, reset?}
//                                                         refuseConnect: a code or null; stateCase:
//                                                         lower | upper | capitalized | mixed; drop: true
//                                                         drops the tab's started tunnel; reset: true clears
//   GET  /native/vpn/events?profile=NAME                 server-sent orders to the tab ({"command": "drop"})
import type { IncomingMessage, ServerResponse } from 'node:http';
import { profileNamePattern } from '../src/platform/web/deviceProfile';
import { readVpnHostControl, type VpnHostControl } from '../src/platform/web/vpnChannel';
import { sendJson } from './sendJson';
import type { NativeRouteRegistry } from './routes';

/**
 * The state of one profile, held in memory only and changed in place by the routes.
 */
interface ProfileVpn {
  control: VpnHostControl;
  lastConnect: { conf: string; global: boolean; atMs: number } | null;
  connects: number;
  /**
   * The open event streams of this profile. A reset leaves them alone, since those tabs are still
   * connected.
   */
  tabs: Set<ServerResponse>;
}

/**
 * Thrown anywhere inside a handler, it becomes a 400 with its message in `guarded`.
 */
class BadRequest extends Error {}

function jsonBody(body: Buffer): Record<string, unknown> {
  let json: unknown;
  try {
    // An empty body counts as `{}`, so the caller hears about the missing profile rather than
    // about bad JSON.
    json = JSON.parse(body.toString('utf8') || '{}');
  } catch {
    throw new BadRequest('body is not JSON');
  }
  // `typeof` gives 'object' for null and for arrays as well, so both are ruled out by hand.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new BadRequest('body must be a JSON object');
  return json as Record<string, unknown>;
}

/**
 * A well-formed name that is no profile: answered with 404, apart from the 400 of a malformed one.
 */
class UnknownProfile extends Error {}

/** Any plain name (tests); the sandbox passes the check against its profile folders. */
const anyPlainName = (name: unknown): name is string => typeof name === 'string' && profileNamePattern.test(name);

export interface NativeProfileOptions {
  /** Whether a name is one of the profiles; only those get a record, so none can be crowded out. */
  isProfile?: (name: unknown) => name is string;
}

export interface NativeVpn {
  register(routes: NativeRouteRegistry): void;
  /** The record of one profile (tests). */
  snapshot(profile: string): { control: VpnHostControl; lastConnect: ProfileVpn['lastConnect']; connects: number };
}

/**
 * Each call has its own map of records, so two instances share nothing.
 */
export function createNativeVpn(options: NativeProfileOptions & { now?: () => number } = {}): NativeVpn {
  const now = options.now ?? Date.now;
  const isProfile = options.isProfile ?? anyPlainName;
  const profiles = new Map<string, ProfileVpn>();

  // Finds a profile's record, creating an empty one at first use, even for a mere read. The shape
  // of the name is checked before `isProfile`, so '../x' is a bad request whatever that check
  // says.
  function of(name: unknown): ProfileVpn {
    if (!anyPlainName(name)) throw new BadRequest('profile must be a plain profile name');
    if (!isProfile(name)) throw new UnknownProfile(`no profile named ${JSON.stringify(name)}`);
    let p = profiles.get(name);
    if (!p) profiles.set(name, (p = { control: {}, lastConnect: null, connects: 0, tabs: new Set() }));
    return p;
  }

  // Leaves out `tabs`: live responses do not belong in a JSON answer.
  const view = (p: ProfileVpn) => ({ control: p.control, lastConnect: p.lastConnect, connects: p.connects });

  // Catches only what a handler throws synchronously; the rejection of an async handler would slip
  // past it. Handlers must also throw before they write, as the error answer needs its own status.
  function guarded(handler: (req: IncomingMessage, res: ServerResponse, body: Buffer) => void) {
    return (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
      try {
        handler(req, res, body);
      } catch (error) {
        if (error instanceof BadRequest) sendJson(res, 400, { code: 'BAD_REQUEST', message: error.message });
        else if (error instanceof UnknownProfile) sendJson(res, 404, { code: 'UNKNOWN_PROFILE', message: error.message });
        else throw error;
      }
    };
  }

  // `req.url` holds just path and query, so a base is needed to parse it; its host is not used. A
  // missing profile gives null, which `of` refuses.
  const query = (req: IncomingMessage) => new URL(req.url ?? '/', 'http://localhost').searchParams;

  return {
    snapshot: (name) => view(of(name)),
    register(routes) {
      routes.register(
        'POST',
        '/native/vpn/connect',
        guarded((_req, res, body) => {
          const json = jsonBody(body);
          const p = of(json.profile);
          if (typeof json.conf !== 'string' || typeof json.global !== 'boolean')
            throw new BadRequest('conf must be a text and global a boolean');
          // Set only after both fields passed, so a bad request leaves the last connect and the
          // count as they were.
          p.lastConnect = { conf: json.conf, global: json.global, atMs: now() };
          p.connects++;
          // The connect is counted even when the controls ask for a refusal: the host only hands
          // them out, and acting on them is left to the caller.
          sendJson(res, 200, p.control);
        }),
      );
      routes.register(
        'GET',
        '/native/vpn/control',
        guarded((req, res) => sendJson(res, 200, view(of(query(req).get('profile'))))),
      );
      routes.register(
        'POST',
        '/native/vpn/control',
        guarded((_req, res, body) => {
          const json = jsonBody(body);
          const p = of(json.profile);
          // Read before anything changes, so a bad field cannot leave a half-done reset. The
          // callback makes the reader's complaint a `BadRequest`.
          const control = readVpnHostControl(json, (message) => new BadRequest(message));
          // The reset comes before the merge, so `{reset: true, stateCase: 'upper'}` ends with
          // that one control and none of the old ones.
          if (json.reset === true) {
            p.control = {};
            p.lastConnect = null;
            p.connects = 0;
          }
          p.control = { ...p.control, ...control };
          let dropped = 0;
          if (json.drop === true) {
            for (const tab of p.tabs) {
              // The blank line ends the event; without it the browser would not deliver it.
              tab.write(`data: ${JSON.stringify({ command: 'drop' })}\n\n`);
              dropped++;
            }
          }
          // `dropped` counts the streams written to, not tunnels known to have stopped; it is 0
          // when no tab listens.
          sendJson(res, 200, { ...view(p), dropped });
        }),
      );
      routes.register(
        'GET',
        '/native/vpn/events',
        guarded((req, res) => {
          const p = of(query(req).get('profile'));
          res.statusCode = 200;
          res.setHeader('content-type', 'text/event-stream; charset=utf-8');
          res.setHeader('cache-control', 'no-store');
          res.setHeader('connection', 'keep-alive');
          // A line that starts with a colon is a comment to EventSource. Writing it sends the
          // headers at once, and the response is then left open for later orders.
          res.write(': connected\n\n');
          p.tabs.add(res);
          // Without this, closed streams would pile up in the set and be counted as dropped.
          res.on('close', () => p.tabs.delete(res));
        }),
      );
    },
  };
}
