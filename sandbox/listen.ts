import type { Server } from 'node:net';

/** Starts `server` listening on `host`; the port it got (a free one for port 0), or the listen error. */
export function listen(server: Server, host: string, port: number, backlog?: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port, backlog }, () => {
      server.off('error', reject);
      resolve((server.address() as { port: number }).port);
    });
  });
}
