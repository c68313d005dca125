// The phone's share sheet for the browser app: the native host takes what the app shares, keeps
// it so that a journey can see it, and answers as a sheet the user completed (or, when a journey
// asked for it, as one the user closed without sharing).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { NativeRouteRegistry } from './routes';
import { sendJson } from './sendJson';

export const nativeSharePath = '/native/share';
export const nativeShareControlPath = '/native/share/control';
const maxKept = 100;
/** The longest share text taken (UTF-8 bytes): an invite link or a line of text, with room to spare. */
export const maxShareTextBytes = 64 * 1024;
/** What the kept shares may hold in all; the oldest go first. */
export const maxKeptShareBytes = 1024 * 1024;

export interface SharedText {
  text: string;
  atMs: number;
}

export function createNativeShare(now: () => number = Date.now) {
  const shared: SharedText[] = [];
  let keptBytes = 0;
  let cancelNext = false;
  const share = (_req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    let input: { text?: unknown } | null;
    try {
      input = JSON.parse(body.toString('utf8')) as typeof input;
    } catch {
      input = null;
    }
    if (typeof input?.text !== 'string') {
      sendJson(res, 400, { code: 'BAD_REQUEST', message: 'text must be a text' });
      return;
    }
    const bytes = Buffer.byteLength(input.text, 'utf8');
    if (bytes > maxShareTextBytes) {
      sendJson(res, 413, { code: 'SHARE_TOO_LARGE', message: `share texts above ${maxShareTextBytes} bytes are refused` });
      return;
    }
    if (cancelNext) {
      cancelNext = false;
      sendJson(res, 200, { completed: false });
      return;
    }
    shared.push({ text: input.text, atMs: now() });
    keptBytes += bytes;
    // Bounded in count and in bytes, so that the list always reads back as one JSON answer.
    let drop = 0;
    while (shared.length - drop > maxKept || keptBytes > maxKeptShareBytes) {
      keptBytes -= Buffer.byteLength(shared[drop].text, 'utf8');
      drop++;
    }
    shared.splice(0, drop);
    sendJson(res, 200, { completed: true });
  };
  return {
    shared,
    register(routes: NativeRouteRegistry) {
      routes.register('POST', nativeSharePath, share);
      // The user closes the next sheet without sharing.
      routes.register('POST', nativeShareControlPath, (_req, res, body) => {
        let input: { cancelNext?: unknown } | null;
        try {
          input = JSON.parse(body.toString('utf8')) as typeof input;
        } catch {
          input = null;
        }
        if (typeof input?.cancelNext !== 'boolean') {
          sendJson(res, 400, { code: 'BAD_REQUEST', message: 'cancelNext must be true or false' });
          return;
        }
        cancelNext = input.cancelNext;
        sendJson(res, 200, { cancelNext });
      });
      // What was shared holds the user's invite code: for the app's page only.
      routes.register('GET', nativeSharePath, (_req, res) => sendJson(res, 200, shared), { guard: true });
    },
  };
}
