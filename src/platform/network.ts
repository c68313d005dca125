// Connectivity as the platform reports it, behind NetworkStatus.

/** "wifi", "mobile", "ethernet", "bluetooth" or "none"; other texts count as none. */
export type ConnectivityText = string;

export interface NetworkService {
  /** The connectivity right now. */
  current(): Promise<ConnectivityText>;
  /** Calls `listener` on every change with the new connectivity; the returned function stops it. */
  onChange(listener: (connectivity: ConnectivityText) => void): () => void;
}

let service: NetworkService | undefined;

export function setNetworkService(s: NetworkService): void {
  service = s;
}

export function networkService(): NetworkService {
  if (!service) throw new Error('Network service not installed');
  return service;
}

/** In-memory service for tests: `change` reports a new connectivity, `failChecks` makes `current` fail. */
export function createMemoryNetwork(initial: ConnectivityText = 'wifi') {
  const listeners = new Set<(c: ConnectivityText) => void>();
  const n = {
    connectivity: initial,
    failChecks: false,
    checks: 0,
    current(): Promise<ConnectivityText> {
      n.checks++;
      if (n.failChecks) return Promise.reject(new Error('connectivity check failed'));
      return Promise.resolve(n.connectivity);
    },
    onChange(listener: (c: ConnectivityText) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** Sets the connectivity and tells every listener. */
    change(connectivity: ConnectivityText) {
      n.connectivity = connectivity;
      for (const l of [...listeners]) l(connectivity);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
  return n;
}
