// Faults the control API injects: per route, and per API domain.

export interface RouteFault {
  /** "GET /api/quests/:id" (a route's name) or "GET /api/quests/q-1" (one decoded path). */
  route: string;
  /** Only on this API domain ("api2.localhost:PORT"); absent: on every domain. */
  domain?: string;
  /** Answer this status instead of the endpoint's answer. */
  status?: number;
  /** Wait this long first (ms). */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Carry the request out, then close the connection without its answer. */
  dropAnswer?: boolean;
  /** How many requests it applies to; absent: until cleared. */
  times?: number;
}

export type DomainMode =
  | { mode: 'up' }
  /** The listener is closed: connections are refused. */
  | { mode: 'refuse' }
  /** Connections are accepted and requests read, but never answered. */
  | { mode: 'hang' }
  /** Connection attempts are never accepted: the client's connect hangs until its own time-out. */
  | { mode: 'silent' }
  /** Every request gets this status. */
  | { mode: 'status'; status: number }
  /** The answer's head and part of its body go out, then the connection is reset. */
  | { mode: 'reset' };

export function parseRouteFault(value: unknown): RouteFault {
  if (typeof value !== 'object' || value === null) throw new Error('a fault is an object');
  const f = value as Record<string, unknown>;
  if (typeof f.route !== 'string' || !/^[A-Z]+ \/\S*$/.test(f.route)) throw new Error('route must read like "GET /api/quests"');
  const fault: RouteFault = { route: f.route };
  if (f.domain !== undefined) {
    if (typeof f.domain !== 'string') throw new Error('domain must be a text');
    fault.domain = f.domain;
  }
  if (f.status !== undefined) fault.status = httpStatus(f.status);
  if (f.delayMs !== undefined) {
    if (typeof f.delayMs !== 'number' || !(f.delayMs >= 0)) throw new Error('delayMs must be a number of 0 or more');
    fault.delayMs = f.delayMs;
  }
  if (f.drop !== undefined) {
    if (typeof f.drop !== 'boolean') throw new Error('drop must be a boolean');
    fault.drop = f.drop;
  }
  if (f.dropAnswer !== undefined) {
    if (typeof f.dropAnswer !== 'boolean') throw new Error('dropAnswer must be a boolean');
    fault.dropAnswer = f.dropAnswer;
  }
  if (f.times !== undefined) {
    if (!Number.isInteger(f.times) || (f.times as number) < 1) throw new Error('times must be a positive integer');
    fault.times = f.times as number;
  }
  if (fault.status === undefined && fault.delayMs === undefined && !fault.drop && !fault.dropAnswer) {
    throw new Error('a fault needs a status, a delayMs, drop or dropAnswer');
  }
  return fault;
}

export function parseDomainMode(value: unknown): DomainMode {
  if (typeof value !== 'object' || value === null) throw new Error('a mode is an object');
  const m = value as Record<string, unknown>;
  switch (m.mode) {
    case 'up':
    case 'refuse':
    case 'hang':
    case 'silent':
    case 'reset':
      return { mode: m.mode };
    case 'status':
      return { mode: 'status', status: httpStatus(m.status) };
    default:
      throw new Error('mode must be one of up, refuse, hang, silent, status, reset');
  }
}

function httpStatus(value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < 100 || (value as number) > 599) {
    throw new Error('status must be an HTTP status from 100 to 599');
  }
  return value as number;
}

export class FaultRegistry {
  private faults: RouteFault[] = [];

  add(fault: RouteFault): void {
    this.faults.push({ ...fault });
  }

  list(): RouteFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault that applies to this request, counted as used. */
  take(routeName: string | undefined, method: string, path: string, domain: string): RouteFault | undefined {
    const concrete = `${method} ${path}`;
    const index = this.faults.findIndex(
      (f) => (f.route === routeName || f.route === concrete) && (f.domain === undefined || f.domain === domain),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return { ...fault };
  }
}
