// The route table: which area serves which method and path, and what a handler gets and gives.
import type { ApiHost } from '../../src/config/settings';
import type { Account, BackendState } from './state';

export type Area = ApiHost;

export interface RequestContext {
  state: BackendState;
  /** The API domain the request came in on, "api1.localhost:PORT". */
  domain: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** The decoded JSON body; undefined when none was sent. */
  body: unknown;
  /** The session's account; always set for routes that require a session. */
  account?: Account;
  sid?: string;
}

export interface Answer {
  status: number;
  json?: unknown;
  text?: string;
  /** Answer the JSON as an encrypted envelope. */
  envelope?: boolean;
}

export type Auth = 'required' | 'optional' | 'none';

export interface Route {
  area: Area;
  method: string;
  /** Path with ":name" segments, e.g. "/api/quests/:id". */
  pattern: string;
  auth: Auth;
  handle(ctx: RequestContext): Answer;
}

export function ok(json: unknown, envelope = false): Answer {
  return { status: 200, json, envelope };
}

export function fail(status: number, text: string): Answer {
  return { status, text };
}

/** A route's name as the control API and the request log use it: "GET /api/quests/:id". */
export function routeName(route: Pick<Route, 'method' | 'pattern'>): string {
  return `${route.method} ${route.pattern}`;
}

export type Match = { route: Route; params: Record<string, string> } | { route?: undefined; status: 404 | 405 };

/** Finds the route of an area for a method and a path given as decoded segments. */
export function matchRoute(routes: readonly Route[], area: Area, method: string, segments: string[]): Match {
  let pathFound = false;
  for (const route of routes) {
    if (route.area !== area) continue;
    const params = matchPattern(route.pattern, segments);
    if (!params) continue;
    if (route.method !== method) {
      pathFound = true;
      continue;
    }
    return { route, params };
  }
  return { status: pathFound ? 405 : 404 };
}

function matchPattern(pattern: string, segments: string[]): Record<string, string> | undefined {
  const parts = pattern.split('/').slice(1);
  if (parts.length !== segments.length) return undefined;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    if (parts[i].startsWith(':')) {
      if (segments[i] === '') return undefined;
      params[parts[i].slice(1)] = segments[i];
    } else if (parts[i] !== segments[i]) {
      return undefined;
    }
  }
  return params;
}

// ---- small readers for request bodies ----

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textField(body: unknown, key: string): string | undefined {
  if (!isMap(body)) return undefined;
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}
