// Node transport: axios's own http adapter over agents that time the connect. axios's `timeout`
// covers the whole request, and backend requests must only give up on a connect that hangs.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { getAdapter, type AxiosAdapter } from 'axios';
import { settings } from '../../config/settings';
import { transportErrorCodes } from './httpAdapter';

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;
export type LookupFunction = (hostname: string, options: dns.LookupOptions, callback: LookupCallback) => void;

/** Names under ".localhost" are loopback, as browsers already treat them. */
export function isLocalhostName(hostname: string): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return name === 'localhost' || name.endsWith('.localhost');
}

export const localhostAwareLookup: LookupFunction = (hostname, options, callback) => {
  if (isLocalhostName(hostname)) {
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  (dns.lookup as (h: string, o: dns.LookupOptions, cb: LookupCallback) => void)(hostname, options, callback);
};

function connectTimeoutError(options: http.ClientRequestArgs, ms: number): Error {
  const where = `${options.host ?? options.hostname ?? ''}:${options.port ?? ''}`;
  return Object.assign(new Error(`connect ${transportErrorCodes.connectTimeout} ${where} after ${ms} ms`), {
    code: transportErrorCodes.connectTimeout,
  });
}

/** Destroys the socket with ETIMEDOUT unless it connects within `ms` (name lookup included). */
function armConnectTimeout<S extends net.Socket>(socket: S, options: http.ClientRequestArgs, ms: number): S {
  if (!(ms > 0)) return socket;
  const timer = setTimeout(() => socket.destroy(connectTimeoutError(options, ms)), ms);
  const clear = () => clearTimeout(timer);
  socket.once('connect', clear);
  socket.once('close', clear);
  return socket;
}

export interface NodeTransportOptions {
  /** Name lookup; tests give one that never answers to see the connect time-out. */
  lookup?: LookupFunction;
}

interface AgentPair {
  key: string;
  http: http.Agent;
  https: https.Agent;
}

function makeAgents(lookup: LookupFunction): AgentPair {
  const connectMs = settings.connectTimeoutMs;
  const extraCa = settings.extraCaPem;

  class TimedHttpAgent extends http.Agent {
    override createConnection(options: http.ClientRequestArgs, callback?: (err: Error | null, stream: Duplex) => void) {
      const socket = super.createConnection({ ...options, lookup } as http.ClientRequestArgs, callback) as net.Socket;
      return armConnectTimeout(socket, options, connectMs);
    }
  }
  class TimedHttpsAgent extends https.Agent {
    override createConnection(options: https.RequestOptions, callback?: (err: Error | null, stream: Duplex) => void) {
      const socket = super.createConnection({ ...options, lookup } as https.RequestOptions, callback) as net.Socket;
      return armConnectTimeout(socket, options, connectMs);
    }
  }

  return {
    key: `${connectMs}\n${extraCa}`,
    http: new TimedHttpAgent({ keepAlive: true }),
    https: new TimedHttpsAgent({
      keepAlive: true,
      // The extra CA is trusted beside, never instead of, Node's own roots; checks stay on.
      // One secure context per agent: building it from every root certificate costs tens of
      // milliseconds, too much to pay again on every connect.
      secureContext: extraCa ? tls.createSecureContext({ ca: [...tls.rootCertificates, extraCa] }) : undefined,
      rejectUnauthorized: true,
    }),
  };
}

export function createNodeHttpAdapter(options: NodeTransportOptions = {}): AxiosAdapter {
  const base = getAdapter('http');
  const lookup = options.lookup ?? localhostAwareLookup;
  let agents: AgentPair | undefined;

  return (config) => {
    // Settings may change per process (tests point at a new sandbox CA): rebuild the agents then.
    const key = `${settings.connectTimeoutMs}\n${settings.extraCaPem}`;
    if (agents?.key !== key) {
      agents?.http.destroy();
      agents?.https.destroy();
      agents = makeAgents(lookup);
    }
    // In place: the hooks and the re-sends keep working on this very options object.
    config.httpAgent = agents.http;
    config.httpsAgent = agents.https;
    config.proxy = false;
    return base(config);
  };
}

export const nodeHttpAdapter: AxiosAdapter = createNodeHttpAdapter();
