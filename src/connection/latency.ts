// Latency of a node: the time to open a TCP connection to its health-check address. One probe
// per address at a time; successful times are kept until the node pages empty the cache.
import { AppError } from '../model/appError';
import type { Node } from '../model/node';
import { metadataValue } from '../config/metadata';
import { appLogger } from '../device/appLogger';
import { tcpProbe } from '../platform/tcpProbe';

/** A measured connect time in microseconds. */
export type Micros = number;

export const connectTimeoutMs = 5000;

/** The node has no health-check address. */
export const noHcCode = 'NO_HC';
/** The health-check address has an `addr` that is not a text or a `port` that is not an integer. */
export const badHcCode = 'BAD_HC';

/** Opens and closes one TCP connection; the connect time, or the connection's error. */
export function probeTcpConnect(addr: string, port: number): Promise<Micros> {
  return tcpProbe().connect(addr, port, connectTimeoutMs);
}

interface Waiter {
  resolve(micros: Micros): void;
  reject(error: unknown): void;
}

export interface LatencyMeter {
  /** Address → last successful connect time. */
  readonly latencyCache: Map<string, Micros>;
  /** Address → callers waiting for the probe in flight; present exactly while it runs. */
  readonly latencyWaiters: Map<string, Waiter[]>;
  measureLatency(node: Node): Promise<Micros>;
  /** The cached time of the node's address, without probing. */
  cachedLatency(node: Node): Micros | undefined;
  /** Forgets every measured time; probes in flight still store theirs. */
  clearLatencyCache(): void;
}

export type Probe = (addr: string, port: number) => Promise<Micros>;

export function createLatencyMeter(probe: Probe = probeTcpConnect): LatencyMeter {
  const latencyCache = new Map<string, Micros>();
  const latencyWaiters = new Map<string, Waiter[]>();

  async function runProbe(addr: string, port: unknown): Promise<Micros> {
    if (typeof port !== 'number' || !Number.isInteger(port)) {
      throw new AppError(badHcCode, `Health-check port is not an integer: ${JSON.stringify(port)}`);
    }
    return probe(addr, port);
  }

  return {
    latencyCache,
    latencyWaiters,

    measureLatency(node) {
      const hc = node.hc;
      if (hc === null || hc === undefined) return Promise.reject(new AppError(noHcCode));
      const addr = hc.addr;
      const port = hc.port;
      // The address is the key of both maps, so one that is not a text cannot even be looked up.
      if (typeof addr !== 'string') {
        return Promise.reject(new AppError(badHcCode, `Health-check address is not a text: ${JSON.stringify(addr)}`));
      }
      const cached = latencyCache.get(addr);
      if (cached !== undefined) return Promise.resolve(cached);
      const waiting = latencyWaiters.get(addr);
      if (waiting) return new Promise<Micros>((resolve, reject) => waiting.push({ resolve, reject }));

      const waiters: Waiter[] = [];
      latencyWaiters.set(addr, waiters);
      return runProbe(addr, port).then(
        (micros) => {
          latencyWaiters.delete(addr);
          latencyCache.set(addr, micros);
          for (const w of waiters) w.resolve(micros);
          return micros;
        },
        (error: unknown) => {
          latencyWaiters.delete(addr);
          for (const w of waiters) w.reject(error);
          throw error;
        },
      );
    },

    cachedLatency(node) {
      const addr = node.hc?.addr;
      return typeof addr === 'string' ? latencyCache.get(addr) : undefined;
    },

    clearLatencyCache() {
      latencyCache.clear();
    },
  };
}

let meter: LatencyMeter | undefined;

/** The process-wide meter behind the node pages' labels. */
export function latencyMeter(): LatencyMeter {
  return (meter ??= createLatencyMeter());
}

/** Empties the latency cache; the node pages call it when they open and on each refresh. */
export function clearLatencyCache(): void {
  latencyMeter().clearLatencyCache();
}

/** Forgets the process-wide meter (tests). */
export function resetLatencyMeterForTest(): void {
  meter = undefined;
}

/** Looks up one metadata value by its id; undefined when absent. */
export type MetadataLookup = (id: string) => unknown;

// Read unchecked: `pingFactor` decides itself what to make of a value of another kind.
const cachedMetadataLookup: MetadataLookup = (id) => metadataValue(id, 'json');
let metadataLookup: MetadataLookup = cachedMetadataLookup;

/** Replaces where `pingFactor` reads the metadata from (tests); undefined restores the cached document. */
export function setLatencyMetadataLookup(lookup: MetadataLookup | undefined): void {
  metadataLookup = lookup ?? cachedMetadataLookup;
}

// A bad value is logged once per distinct value, not on every drawing of every label.
let lastBadFactor: unknown;

/**
 * The metadata's "ping-factor"; 1 when absent. Any JSON number counts (the wire cannot tell 2
 * from 2.0); a value of another kind, or a lookup that fails, also gives 1.
 */
export function pingFactor(lookup: MetadataLookup = metadataLookup): number {
  let value: unknown;
  try {
    value = lookup('ping-factor');
  } catch (error) {
    if (lastBadFactor !== error) {
      lastBadFactor = error;
      appLogger.warning('ping-factor cannot be read; using 1', error);
    }
    return 1;
  }
  if (value === undefined || value === null) return 1;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (!Object.is(lastBadFactor, value)) {
    lastBadFactor = value;
    appLogger.warning(`ping-factor is not a number (${JSON.stringify(value)}); using 1`);
  }
  return 1;
}

export const latencyGreen = 0xff00cc66;
export const latencyAmber = 0xffffbf00;
export const latencyRed = 0xffe52600;
/** Colour of the waiting and failure texts. */
export const latencyGrey = 0xffbdbdbd;

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/**
 * The shown value of a connect time: whole milliseconds, scaled by the ping factor and by a
 * random factor from 0.9 to 1.1 (`random` in [0, 1)), rounded; coloured by band.
 */
export function latencyDisplay(micros: Micros, factor: number, random: number): { text: string; color: number } {
  const m0 = Math.trunc(micros / 1000);
  const m = roundHalfAwayFromZero(m0 * factor * (0.9 + 0.2 * random));
  const color = m < 200 ? latencyGreen : m < 1000 ? latencyAmber : latencyRed;
  return { text: `${m}ms`, color };
}
