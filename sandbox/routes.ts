// The native host's route registry: the routes under /native/ that server.ts serves and the
// native stand-ins (network, open-URL, package, VPN) register, in a module of its own so that
// neither side imports the other.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type NativeRouteHandler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void | Promise<void>;

export interface NativeRouteOptions {
  /**
   * Whether the route needs the app's own Origin and the start-time token (else 403). Default:
   * every method but GET and HEAD, since those are the routes that change or forward something.
   */
  guard?: boolean;
}

export interface NativeRoute {
  handler: NativeRouteHandler;
  guard: boolean;
}

export interface NativeRouteRegistry {
  /** Adds or replaces the handler of one method on one exact path under /native/. */
  register(method: string, path: string, handler: NativeRouteHandler, options?: NativeRouteOptions): void;
  /** The route, 'wrong-method' when the path is known under another method, else undefined. */
  find(method: string, path: string): NativeRoute | 'wrong-method' | undefined;
}

export function createNativeRouteRegistry(): NativeRouteRegistry {
  const routes = new Map<string, Map<string, NativeRoute>>();
  return {
    register(method, path, handler, options = {}) {
      if (!path.startsWith('/native/')) throw new Error(`Native routes live under /native/, not ${path}`);
      const verb = method.toUpperCase();
      let byMethod = routes.get(path);
      if (!byMethod) routes.set(path, (byMethod = new Map<string, NativeRoute>()));
      byMethod.set(verb, { handler, guard: options.guard ?? (verb !== 'GET' && verb !== 'HEAD') });
    },
    find(method, path) {
      const byMethod = routes.get(path);
      if (!byMethod) return undefined;
      return byMethod.get(method.toUpperCase()) ?? 'wrong-method';
    },
  };
}
