// Calls a running native host as the app's page does (its Origin and token), or as a stranger.
import { request } from 'node:http';
import type { RunningServer } from './server';

export function callNativeHost<T = unknown>(
  server: Pick<RunningServer, 'port' | 'token'>,
  method: string,
  path: string,
  body?: unknown,
  withToken = true,
): Promise<{ status: number; json: T }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (withToken) Object.assign(headers, { origin: `http://127.0.0.1:${server.port}`, 'x-native-token': server.token });
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null') as T }),
      );
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}
