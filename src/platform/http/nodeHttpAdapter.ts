// Node transport: axios's own http adapter over agents that time the connect, then the answer.
// axios's `timeout` covers the whole request; backend requests time the two phases apart.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import type net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { getAdapter, type AxiosAdapter } from 'axios';
import {
  defaultTransportSettingsSource,
  markFailedBeforeSending,
  receiveTimeoutMessage,
  transportErrorCodes,
  type TransportSettings,
  type TransportSettingsSource,
} from './httpAdapter';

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

function receiveTimeoutError(options: http.ClientRequestArgs, ms: number): Error {
  const where = `${options.host ?? options.hostname ?? ''}:${options.port ?? ''}`;
  return Object.assign(new Error(receiveTimeoutMessage(`no answer from ${where} within ${ms} ms of connecting`)), {
    code: transportErrorCodes.receiveTimeout,
  });
}

/**
 * Marks a failure of a new socket before its connection is up, TLS handshake included: nothing of
 * a request goes out before then. A kept-alive socket handed on is up already, so its failures
 * stay unmarked.
 */
function markFailuresBeforeReady(socket: net.Socket, readyEvent: 'connect' | 'secureConnect'): void {
  let ready = false;
  socket.once(readyEvent, () => (ready = true));
  socket.once('error', (error) => {
    if (!ready) markFailedBeforeSending(error);
  });
}

// Sockets whose connection is up; a kept-alive socket handed to a later request already is.
const connectedSockets = new WeakSet<net.Socket>();

function markConnected(socket: net.Socket): void {
  if (!socket.connecting) connectedSockets.add(socket);
  else socket.once('connect', () => connectedSockets.add(socket));
}

/** Destroys the request with a receive time-out unless its answer has ended within `ms` of its connection being up. */
function armReceiveDeadline(req: http.ClientRequest, options: http.ClientRequestArgs, ms: number): void {
  if (!(ms > 0)) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const start = () => {
    if (done || timer !== undefined) return;
    timer = setTimeout(() => req.destroy(receiveTimeoutError(options, ms)), ms);
  };
  const stop = () => {
    done = true;
    if (timer !== undefined) clearTimeout(timer);
  };
  req.once('socket', (socket: net.Socket) => {
    if (connectedSockets.has(socket) || !socket.connecting) start();
    else socket.once('connect', start);
  });
  req.once('response', (res: http.IncomingMessage) => {
    res.once('end', stop);
    res.once('close', stop);
  });
  req.once('error', stop);
  req.once('close', stop);
}

export interface NodeTransportOptions {
  /** Name lookup; tests give one that never answers to see the connect time-out. */
  lookup?: LookupFunction;
  /** Time-outs and extra CA, read on every request (the installer hands in config's settings). */
  settings?: TransportSettingsSource;
}

interface AgentPair {
  key: string;
  http: http.Agent;
  https: https.Agent;
}

// Agent's request hand-over: the one place where a request meets its socket, new or kept alive.
type AddRequest = (req: http.ClientRequest, options: http.ClientRequestArgs, ...rest: unknown[]) => void;

function makeAgents(lookup: LookupFunction, settings: TransportSettings, key: string): AgentPair {
  const connectMs = settings.connectTimeoutMs;
  const receiveMs = settings.receiveTimeoutMs;
  const extraCa = settings.extraCaPem ?? '';

  class TimedHttpAgent extends http.Agent {
    override createConnection(options: http.ClientRequestArgs, callback?: (err: Error | null, stream: Duplex) => void) {
      const socket = super.createConnection({ ...options, lookup }, callback) as net.Socket;
      markConnected(socket);
      markFailuresBeforeReady(socket, 'connect');
      return armConnectTimeout(socket, options, connectMs);
    }
  }
  class TimedHttpsAgent extends https.Agent {
    override createConnection(options: https.RequestOptions, callback?: (err: Error | null, stream: Duplex) => void) {
      const socket = super.createConnection({ ...options, lookup }, callback) as net.Socket;
      markConnected(socket);
      markFailuresBeforeReady(socket, 'secureConnect');
      return armConnectTimeout(socket, options, connectMs);
    }
  }
  for (const Agent of [TimedHttpAgent, TimedHttpsAgent]) {
    const proto = Agent.prototype as unknown as { addRequest: AddRequest };
    const handOver = proto.addRequest;
    proto.addRequest = function (this: http.Agent, req, options, ...rest) {
      armReceiveDeadline(req, options, receiveMs);
      handOver.call(this, req, options, ...rest);
    };
  }

  return {
    key,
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
  const transportSettings = options.settings ?? defaultTransportSettingsSource;
  let agents: AgentPair | undefined;

  return (config) => {
    // Settings may change per process (tests point at a new sandbox CA): rebuild the agents then.
    const settings = transportSettings();
    const key = `${settings.connectTimeoutMs}\n${settings.receiveTimeoutMs}\n${settings.extraCaPem ?? ''}`;
    if (agents?.key !== key) {
      agents?.http.destroy();
      agents?.https.destroy();
      agents = makeAgents(lookup, settings, key);
    }
    // In place: the hooks and the re-sends keep working on this very options object.
    config.httpAgent = agents.http;
    config.httpsAgent = agents.https;
    config.proxy = false;
    return base(config);
  };
}
