// Opening another app's URL for the browser app: the native host plays a phone with the payment
// apps installed, a browser and a mail app, and keeps every URL it was given so that a journey can
// see what was opened. The sandbox's made-up web hosts serve nothing, so their pages only go here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { uriScheme } from '../src/platform/hiddenPage';
import { externalOpenMode } from '../src/platform/web/externalUrlWeb';
import type { NativeRouteRegistry } from './routes';
import { sendJson } from './sendJson';

export const nativeOpenUrlPath = '/native/open-url';
/** The apps this phone has, by the schemes they answer. */
export const installedAppSchemes = ['alipay', 'alipays', 'weixin', 'wechat', 'upauth'];
/** What the phone's browser and mail app take: links the app opens outside itself (mode "external"). */
export const externalSchemes = ['http', 'https', 'mailto'];
const maxKept = 100;

export interface OpenedUrl {
  url: string;
  mode: string;
  opened: boolean;
}

export function createNativeOpenUrl() {
  const opened: OpenedUrl[] = [];
  const open = (_req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    let input: { url?: unknown; mode?: unknown } | null;
    try {
      input = JSON.parse(body.toString('utf8')) as typeof input;
    } catch {
      input = null;
    }
    if (typeof input?.url !== 'string') {
      sendJson(res, 400, { code: 'BAD_REQUEST', message: 'url must be a text' });
      return;
    }
    const scheme = uriScheme(input.url);
    const mode = typeof input.mode === 'string' ? input.mode : 'default';
    const takes = mode === externalOpenMode ? [...externalSchemes, ...installedAppSchemes] : installedAppSchemes;
    const entry = { url: input.url, mode, opened: scheme !== undefined && takes.includes(scheme) };
    opened.push(entry);
    if (opened.length > maxKept) opened.splice(0, opened.length - maxKept);
    sendJson(res, 200, { opened: entry.opened });
  };
  return {
    opened,
    register(routes: NativeRouteRegistry) {
      routes.register('POST', nativeOpenUrlPath, open);
      // What was opened names orders: for the app's page only.
      routes.register('GET', nativeOpenUrlPath, (_req, res) => sendJson(res, 200, opened), { guard: true });
    },
  };
}
