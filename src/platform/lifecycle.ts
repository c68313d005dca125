// The app's lifecycle as the platform reports it: the phone's foreground and background, or the
// browser tab's visibility. Only changes are reported; nothing is said at subscription.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface LifecycleService {
  /** Calls `listener` on every later change; the returned function stops it. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

let service: LifecycleService | undefined;

export function setLifecycleService(s: LifecycleService): void {
  service = s;
}

/** The installed service; without one (Node tests that install nothing) nothing is ever reported. */
export function lifecycleService(): LifecycleService {
  return service ?? silentLifecycle;
}

const silentLifecycle: LifecycleService = { onChange: () => () => undefined };

/** The tab's visibility: visible is resumed, hidden is paused. */
export function createWebLifecycle(doc: Document): LifecycleService {
  return {
    onChange(listener) {
      const onVisibility = () => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', onVisibility);
      return () => doc.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

/** In-memory service for tests: `report` tells every listener. */
export function createMemoryLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    onChange(listener: (state: AppLifecycleState) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    report(state: AppLifecycleState) {
      for (const l of [...listeners]) l(state);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
