// One HTTPS listener per API domain, which the control API can close and open again.
import { createServer, type Server } from 'node:https';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { boundedServerOptions } from '../bounds';
import { handleApiRequest, type ApiContext } from './api';
import type { DomainMode } from './faults';
import { sandboxLog } from '../log';
import { openSilentPort, type SilentPort } from './silentPort';
import type { ServerCredentials } from './tls';

export class ApiListener {
  /** "api1.localhost:PORT"; set once listening. */
  domain = '';
  mode: DomainMode = { mode: 'up' };
  private readonly server: Server;
  private readonly hung = new Set<ServerResponse>();
  private port: number;
  private closed = false;
  private silent: SilentPort | undefined;

  constructor(
    readonly name: string,
    port: number,
    credentials: ServerCredentials,
    private readonly context: () => ApiContext,
  ) {
    this.port = port;
    this.server = createServer({ ...boundedServerOptions, key: credentials.keyPem, cert: credentials.certPem }, (req, res) => {
      const context = this.context();
      res.once('finish', () => context.persist?.());
      handleApiRequest(context, this.domain, req, res).catch((error: unknown) => {
        sandboxLog.error(`request on ${this.domain} failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) {
          res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
          res.end('internal error');
        } else {
          res.destroy();
        }
      });
    });
    // A failed handshake is the client's business; keep it out of the process's error events.
    this.server.on('tlsClientError', () => {});
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.server.once('error', onError);
      this.server.listen(this.port, '127.0.0.1', () => {
        this.server.off('error', onError);
        resolve();
      });
    });
    // The first listen may have been on a free port: keep it, so the domain stays the same.
    this.port = (this.server.address() as AddressInfo).port;
    this.domain = `${this.name}:${this.port}`;
  }

  holdHung(res: ServerResponse): void {
    this.hung.add(res);
    res.on('close', () => this.hung.delete(res));
  }

  /** Ends the answers held by the hang mode. */
  releaseHung(): void {
    for (const res of this.hung) res.destroy();
    this.hung.clear();
  }

  async setMode(mode: DomainMode): Promise<void> {
    const was = this.mode.mode;
    // In both modes the HTTPS server is closed: "refuse" leaves the port shut, "silent" puts a
    // listener there that never accepts, so connection attempts hang.
    const shut = (m: DomainMode['mode']) => m === 'refuse' || m === 'silent';
    this.mode = mode;
    if (mode.mode !== 'hang') this.releaseHung();
    if (was === 'silent' && mode.mode !== 'silent') await this.closeSilent();
    if (shut(mode.mode) && !shut(was)) await this.stop();
    if (mode.mode === 'silent' && was !== 'silent' && !this.closed) {
      this.silent = await openSilentPort('127.0.0.1', this.port);
    }
    if (!shut(mode.mode) && shut(was) && !this.closed) await this.listen();
  }

  private async closeSilent(): Promise<void> {
    const silent = this.silent;
    this.silent = undefined;
    await silent?.close();
  }

  private async stop(): Promise<void> {
    if (!this.server.listening) return;
    const done = new Promise<void>((resolve) => this.server.close(() => resolve()));
    this.server.closeAllConnections();
    await done;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.releaseHung();
    await this.closeSilent();
    await this.stop();
  }
}
