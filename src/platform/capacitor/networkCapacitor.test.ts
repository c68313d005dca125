/*
 * Checks how plugin statuses turn into connectivity texts, first through the pure mapping and then
 * through a service built on a hand-written plugin. That plugin stores the change callback in
 * `fire`, so the test decides when a status change happens, and it counts removals.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import { connectivityOf, createCapacitorNetwork } from './networkCapacitor';

describe('Capacitor network', () => {
  it.each([
    ['wifi', true, 'wifi'],
    ['cellular', true, 'mobile'],
    ['none', false, 'none'],
    // ethernet, bluetooth and the rest: the plugin says "unknown", connected
    ['unknown', true, 'ethernet'],
    ['unknown', false, 'none'],
    ['none', true, 'none'],
  ])('%s, connected %s → %s', (type, connected, text) => {
    expect(connectivityOf({ connectionType: type, connected })).toBe(text);
  });

  it('maps the status and its change events, and stops listening', async () => {
    let fire: ((s: ConnectionStatus) => void) | undefined;
    let removed = 0;
    const plugin = {
      getStatus: (): Promise<ConnectionStatus> => Promise.resolve({ connected: true, connectionType: 'cellular' }),
      addListener: (_name: 'networkStatusChange', fn: (s: ConnectionStatus) => void) => {
        fire = fn;
        return Promise.resolve({
          remove: () => {
            removed++;
            return Promise.resolve();
          },
        });
      },
    };
    const network = createCapacitorNetwork(plugin);
    expect(await network.current()).toBe('mobile');
    const seen: string[] = [];
    const stop = network.onChange((c) => seen.push(c));
    fire!({ connected: true, connectionType: 'wifi' });
    fire!({ connected: true, connectionType: 'unknown' });
    stop();
    // `fire` still holds the callback after `stop`, so this status is kept out of `seen` by the
    // service's own flag, not by the removal.
    fire!({ connected: false, connectionType: 'none' });
    // `stop` removes the listener in a `then` on the registration promise, so the count is still 0
    // right after it returns. These turns let the removal run first.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['wifi', 'ethernet']);
    expect(removed).toBe(1);
  });
});
