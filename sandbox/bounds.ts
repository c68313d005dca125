// Limits every server of the sandbox applies, so that a client that never finishes its headers or
// its body, or sends a huge one, cannot hold a connection or the process's memory.
import type { IncomingMessage } from 'node:http';

/** How long a server waits for a request's headers, and for the whole request with its body. */
export const requestWaitMs = 10_000;

/** Options for node:http and node:https createServer. */
export const boundedServerOptions = {
  headersTimeout: requestWaitMs,
  requestTimeout: requestWaitMs,
  // Node checks the two time-outs on this interval (30 s by default, which would triple the wait).
  connectionsCheckingInterval: 1000,
} as const;

/** The largest body the sandbox's control API and DoH stand-in read. */
export const maxSmallBodyBytes = 1024 * 1024;

/**
 * The body, or 'too-large' as soon as it passes `maxBytes`; nothing more is read, so the caller
 * answers with `connection: close` (see `closeAfterAnswer`).
 */
export function readBoundedBody(req: IncomingMessage, maxBytes: number): Promise<Buffer | 'too-large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) {
        chunks.push(chunk);
        return;
      }
      settled = true;
      req.off('data', onData);
      req.pause();
      resolve('too-large');
    };
    req.on('data', onData);
    req.on('end', () => {
      if (!settled) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!settled) reject(error);
    });
  });
}

/** Marks an answer as the connection's last: the unread rest of a refused body is never read. */
export function closeAfterAnswer(res: import('node:http').ServerResponse): void {
  res.shouldKeepAlive = false;
  res.setHeader('connection', 'close');
}
