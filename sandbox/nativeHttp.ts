import type { IncomingMessage, ServerResponse } from 'node:http';

// Signature fixed; body pending. The native host's HTTP forwarding for the browser app.
export async function handleNativeHttp(_req: IncomingMessage, res: ServerResponse, _body: Buffer): Promise<void> {
  res.statusCode = 501;
  res.end(JSON.stringify({ code: 'PENDING', message: 'HTTP forwarding not built yet' }));
}
