import type { ServerResponse } from 'node:http';

/** A JSON answer of the sandbox's own routes; never cached, since tests change what they return. */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('content-type', 'application/json; charset=utf-8');
  res.setHeader('cache-control', 'no-store');
  res.end(JSON.stringify(body));
}
