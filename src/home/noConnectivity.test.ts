/*
 * Checks what onRetry does with a connectivity result: start again with a notice, or shake the tip
 * and stay. run() injects the result and records notices, retries and shakes, and its done promise
 * has to be awaited before they are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkStatus, type ConnectivityResult } from '../device/networkStatus';
import { defaultLocale, Translations } from '../l10n/translations';
import { createMemoryNetwork, setNetworkService } from '../platform/network';
import { onRetry } from './noConnectivity';
import { ShakeTrigger } from '../ui/ShakeOnTrigger';

const translations = new Translations(defaultLocale, { guide_allow_use_data: { progress: { launching: '正在启动…' } } });

function run(result: ConnectivityResult) {
  const retry = vi.fn();
  const shakes = vi.fn();
  const notes: string[] = [];
  const trigger = new ShakeTrigger();
  trigger.addListener(shakes);
  return {
    retry,
    shakes,
    notes,
    done: onRetry(retry, trigger, translations, { check: () => Promise.resolve(result), notify: (t) => notes.push(t) }),
  };
}

describe('onRetry', () => {
  it.each(['wifi', 'mobile'] as const)('on %s announces the launch and starts again', async (result) => {
    const r = run(result);
    await r.done;
    // One notice, one retry and no shake, compared together so that neither branch can also do the
    // other's work.
    expect([r.notes, r.retry.mock.calls.length, r.shakes.mock.calls.length]).toEqual([['正在启动…'], 1, 0]);
  });

  it.each(['none', 'ethernet', 'bluetooth'] as const)('on %s shakes the tip and stays', async (result) => {
    const r = run(result);
    await r.done;
    expect([r.notes, r.retry.mock.calls.length, r.shakes.mock.calls.length]).toEqual([[], 0, 1]);
  });

  it('looks at the platform without changing the app’s connectivity status', async () => {
    setNetworkService(createMemoryNetwork('wifi'));
    NetworkStatus.result = 'none';
    const retry = vi.fn();
    // No check is given, so the default one asks the platform, here on wifi, with a status object
    // of its own; the shared status must therefore still read none.
    await onRetry(retry, new ShakeTrigger(), translations, { notify: () => {} });
    expect(retry).toHaveBeenCalledOnce();
    expect(NetworkStatus.result).toBe('none');
  });
});
