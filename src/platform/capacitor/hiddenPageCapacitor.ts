// The invisible payment page on the phone: our plugin keeps a WebView without the app's bridge,
// stops the navigations the rule names (the WebView must answer at once, so the rule goes along)
// and reports each navigation and page finish as an event.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { HiddenPage, HiddenPageService } from '../hiddenPage';

export interface HiddenPageEvent {
  id: string;
  type: 'navigation' | 'pageFinished';
  url: string;
  blocked?: boolean;
}

export interface HiddenPagePlugin {
  open(options: { url: string; schemes: string[]; target: string | null }): Promise<{ id: string }>;
  currentUrl(options: { id: string }): Promise<{ value?: string | null }>;
  close(options: { id: string }): Promise<void>;
  addListener(eventName: 'event', listener: (event: HiddenPageEvent) => void): Promise<PluginListenerHandle>;
}

let registered: HiddenPagePlugin | undefined;

function hiddenPagePlugin(): HiddenPagePlugin {
  return (registered ??= registerPlugin<HiddenPagePlugin>('ZovHiddenPage'));
}

export function createCapacitorHiddenPageService(plugin: HiddenPagePlugin = hiddenPagePlugin()): HiddenPageService {
  return {
    open(url, rule, hooks) {
      let closed = false;
      let id: string | undefined;
      let listener: PluginListenerHandle | undefined;
      const idPromise = (async () => {
        listener = await plugin.addListener('event', (event) => {
          if (closed || id === undefined || event.id !== id) return;
          if (event.type === 'navigation') hooks.onNavigation(event.url, event.blocked === true);
          else if (event.type === 'pageFinished') hooks.onPageFinished(event.url);
        });
        if (closed) {
          void listener.remove();
          throw new Error('closed before it opened');
        }
        const answer = await plugin.open({ url, schemes: [...(rule.schemes ?? [])], target: rule.target ?? null });
        id = answer.id;
        if (closed) void plugin.close({ id }).catch(() => undefined);
        return id;
      })();
      // A page that never opens never finishes: the caller's time limit ends the wait.
      idPromise.catch(() => undefined);
      const page: HiddenPage = {
        async currentUrl() {
          const pageId = await idPromise;
          const answer = await plugin.currentUrl({ id: pageId });
          return typeof answer?.value === 'string' && answer.value !== '' ? answer.value : undefined;
        },
        close() {
          if (closed) return;
          closed = true;
          void listener?.remove();
          if (id !== undefined) void plugin.close({ id }).catch(() => undefined);
        },
      };
      return page;
    },
  };
}
