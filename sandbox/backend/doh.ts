// The DNS-over-HTTPS stand-in: GET /resolve?name=...&type=TXT answered in the JSON format of
// the public resolvers, from TXT records the control API sets. A record normally holds a JSON
// list of API domains, RSA-encrypted for the app's key; odd records show the app's failure paths.
import { createServer, type Server } from 'node:https';
import { boundedServerOptions } from '../bounds';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { rsaEncryptForApp } from '../crypto';
import { sandboxLog } from '../log';
import type { ServerCredentials } from './tls';

export type DohRecord =
  /** The TXT data is the encrypted JSON list; `quoted` wraps it in double quotes as resolvers do. */
  | { domains: string[]; quoted?: boolean }
  /** An answer without "Answer" (the name has no TXT record). */
  | { missing: true }
  /** TXT data that is no RSA text for the app's key. */
  | { unreadable: true }
  /** The TXT data exactly as given (null: an answer whose data is null). */
  | { data: string | null };

export type DohMode = 'up' | 'hang';

export interface DohQuery {
  name: string;
  type: string;
  /** "answered", "no record", "hung" or "bad request". */
  outcome: string;
}

/** Checks a record from the control API; the encrypted text is made once, here. */
export function parseDohRecord(value: unknown): DohRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('a record is an object');
  const r = value as Record<string, unknown>;
  if (r.domains !== undefined) {
    if (!Array.isArray(r.domains) || !r.domains.every((d) => typeof d === 'string')) {
      throw new Error('domains must be a list of texts');
    }
    if (r.quoted !== undefined && typeof r.quoted !== 'boolean') throw new Error('quoted must be a boolean');
    return { domains: [...r.domains], quoted: r.quoted === true };
  }
  if (r.missing === true) return { missing: true };
  if (r.unreadable === true) return { unreadable: true };
  if ('data' in r) {
    if (r.data !== null && typeof r.data !== 'string') throw new Error('data must be a text or null');
    return { data: r.data };
  }
  throw new Error('a record is {"domains", "quoted"?}, {"missing": true}, {"unreadable": true} or {"data"}');
}

function normalName(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, '');
}

interface StoredRecord {
  record: DohRecord;
  /** The TXT data as served, or undefined for an answer without "Answer". */
  data: string | null | undefined;
}

function txtData(record: DohRecord): string | null | undefined {
  if ('missing' in record) return undefined;
  if ('unreadable' in record) return '"bm90IGFuIFJTQSB0ZXh0IGZvciB0aGUgYXBw"';
  if ('data' in record) return record.data;
  // A 1024-bit key takes at most 117 bytes: a few domains per record.
  let sealed: string;
  try {
    sealed = rsaEncryptForApp(JSON.stringify(record.domains));
  } catch {
    throw new Error('domains are too long for one RSA text (117 bytes of JSON at most)');
  }
  return record.quoted ? `"${sealed}"` : sealed;
}

export class DohResolver {
  private records = new Map<string, StoredRecord>();
  private log: DohQuery[] = [];
  mode: DohMode = 'up';

  constructor(private readonly defaults: () => Record<string, DohRecord> = () => ({})) {
    this.reset();
  }

  reset(): void {
    this.records.clear();
    this.log = [];
    this.mode = 'up';
    for (const [name, record] of Object.entries(this.defaults())) this.set(name, record);
  }

  set(name: string, record: DohRecord): void {
    this.records.set(normalName(name), { record, data: txtData(record) });
  }

  remove(name: string): boolean {
    return this.records.delete(normalName(name));
  }

  list(): Record<string, DohRecord> {
    return Object.fromEntries([...this.records].map(([name, r]) => [name, r.record]));
  }

  queries(): DohQuery[] {
    return this.log.map((q) => ({ ...q }));
  }

  clearQueries(): void {
    this.log = [];
  }

  /** The JSON answer for one question. */
  answer(name: string, type: string): Record<string, unknown> {
    const question = [{ name: `${normalName(name)}.`, type: 16 }];
    const stored = type.toUpperCase() === 'TXT' || type === '16' ? this.records.get(normalName(name)) : undefined;
    const answered = stored !== undefined && stored.data !== undefined;
    this.log.push({ name, type, outcome: answered ? 'answered' : 'no record' });
    const head = { TC: false, RD: true, RA: true, AD: false, CD: false, Question: question };
    // NXDOMAIN for a name without any record, NODATA for a record set to "missing".
    if (stored === undefined) return { Status: 3, ...head };
    if (!answered) return { Status: 0, ...head };
    return { Status: 0, ...head, Answer: [{ name: `${normalName(name)}.`, type: 16, TTL: 300, data: stored.data }] };
  }

  noteHung(name: string, type: string): void {
    this.log.push({ name, type, outcome: 'hung' });
  }

  noteBad(name: string, type: string): void {
    this.log.push({ name, type, outcome: 'bad request' });
  }
}

export interface RunningDoh {
  /** "doh.localhost:PORT", the app's resolver host setting. */
  host: string;
  resolver: DohResolver;
  setMode(mode: DohMode): void;
  close(): Promise<void>;
}

export function parseDohMode(value: unknown): DohMode {
  const mode = (value as { mode?: unknown } | null)?.mode;
  if (mode !== 'up' && mode !== 'hang') throw new Error('mode must be "up" or "hang"');
  return mode;
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/dns-json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export async function startDoh(
  credentials: ServerCredentials,
  resolver: DohResolver,
  port = 0,
  name = 'doh.localhost',
): Promise<RunningDoh> {
  const hung = new Set<ServerResponse>();
  const server: Server = createServer(
    { ...boundedServerOptions, key: credentials.keyPem, cert: credentials.certPem },
    (req: IncomingMessage, res: ServerResponse) => {
      const url = new URL(req.url ?? '/', 'https://doh.invalid');
      const qName = url.searchParams.get('name') ?? '';
      const qType = url.searchParams.get('type') ?? '';
      if (req.method !== 'GET' || url.pathname !== '/resolve') return reply(res, 404, { error: 'GET /resolve only' });
      if (!qName || !qType) {
        resolver.noteBad(qName, qType);
        return reply(res, 400, { Status: 1, Comment: 'name and type are required' });
      }
      if (resolver.mode === 'hang') {
        resolver.noteHung(qName, qType);
        hung.add(res);
        res.on('close', () => hung.delete(res));
        return;
      }
      reply(res, 200, resolver.answer(qName, qType));
    },
  );
  server.on('tlsClientError', () => {});
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const host = `${name}:${(server.address() as AddressInfo).port}`;
  sandboxLog.info(`DNS-over-HTTPS stand-in at https://${host}/resolve`);
  const releaseHung = () => {
    for (const res of hung) res.destroy();
    hung.clear();
  };
  return {
    host,
    resolver,
    setMode(mode) {
      resolver.mode = mode;
      if (mode !== 'hang') releaseHung();
    },
    async close() {
      releaseHung();
      if (!server.listening) return;
      const done = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await done;
    },
  };
}
