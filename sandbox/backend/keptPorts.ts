// The ports of the picture and package hosts, kept in the data folder beside the native host's
// token: the addresses the app was handed (node flags, download links) and may have stored go on
// working after a restart. A kept port that is taken gives way to a free one.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sandboxLog } from '../log';

export const keptPortsFileName = 'host-ports.json';

export interface KeptPorts {
  pictures?: number;
  packages?: number;
}

const isPort = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1024 && (value as number) <= 65535;

/** The ports saved in `dataDir`; none that do not read. */
export function readKeptPorts(dataDir: string): KeptPorts {
  let saved: unknown;
  try {
    saved = JSON.parse(readFileSync(join(dataDir, keptPortsFileName), 'utf8'));
  } catch {
    return {};
  }
  const o = saved !== null && typeof saved === 'object' ? (saved as Record<string, unknown>) : {};
  return { pictures: isPort(o.pictures) ? o.pictures : undefined, packages: isPort(o.packages) ? o.packages : undefined };
}

export function writeKeptPorts(dataDir: string, ports: Required<KeptPorts>): void {
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(join(dataDir, keptPortsFileName), `${JSON.stringify(ports)}\n`, { mode: 0o600 });
}

/** Starts on the kept port, or on a free one when there is none or it cannot be had. */
export async function startOnKeptPort<T>(what: string, kept: number | undefined, start: (port: number) => Promise<T>): Promise<T> {
  if (kept === undefined) return start(0);
  try {
    return await start(kept);
  } catch (error) {
    sandboxLog.warn(`The ${what}'s port ${kept} cannot be had; using a free port`, error);
    return start(0);
  }
}
