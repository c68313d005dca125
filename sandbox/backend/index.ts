// Signatures fixed; body pending.
export interface BackendOptions {
  /** Fixed HTTPS ports for the API domains (npm start); empty or absent: free ports. */
  ports?: number[];
  /** How many API domains to serve when no ports are given. */
  domainCount?: number;
  /** Fixed port for the control API; absent: a free port. */
  controlPort?: number;
}

export interface RunningBackend {
  /** API domains as "name.localhost:port", in order. */
  domains: string[];
  /** PEM of the CA that signed every certificate of the sandbox. */
  caPem: string;
  /** Base URL of the control API, e.g. "http://127.0.0.1:PORT/". */
  controlUrl: string;
  close(): Promise<void>;
}

export async function startBackend(_options: BackendOptions = {}): Promise<RunningBackend> {
  throw new Error('pending');
}
