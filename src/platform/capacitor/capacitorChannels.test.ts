import { describe, expect, it, vi } from 'vitest';
import { channelNames, missingPluginCode, PlatformError } from '../channels';
import { answerOf, channelPluginNames, createCapacitorChannelProvider, type ChannelPlugin } from './capacitorChannels';

/**
 * An unknown plugin name yields an empty object, so a call on it finds no method; asked records
 * the factory calls in order.
 */
function providerWith(plugins: Record<string, ChannelPlugin>) {
  const asked: string[] = [];
  const provider = createCapacitorChannelProvider((name) => {
    asked.push(name);
    return plugins[name] ?? {};
  });
  return { provider, asked };
}

describe('phone channels', () => {
  it('calls the channel’s own plugin with the arguments and unwraps the answer', async () => {
    const getCoreVersion = vi.fn(() => Promise.resolve({ value: '2.4.1' }));
    const init = vi.fn(() => Promise.resolve({}));
    const { provider, asked } = providerWith({ ZovUtils: { getCoreVersion, init } });
    const utils = provider.method(channelNames.utils);
    await expect(utils.invokeMethod('init', { debug: false, instance: 'zov' })).resolves.toBeNull();
    await expect(utils.invokeMethod('getCoreVersion')).resolves.toBe('2.4.1');
    expect(init).toHaveBeenCalledWith({ debug: false, instance: 'zov' });
    expect(getCoreVersion).toHaveBeenCalledWith({});
    expect(asked).toEqual(['ZovUtils', 'ZovUtils']);
  });

  it('gives one plugin to each channel', () => {
    expect(new Set(Object.values(channelPluginNames)).size).toBe(Object.values(channelNames).length);
    expect(Object.keys(channelPluginNames).sort()).toEqual(Object.values(channelNames).sort());
  });

  it.each([
    [{ bytes: 'iVBORw==' }, new Uint8Array([0x89, 0x50, 0x4e, 0x47])],
    [{ value: { a: 1 } }, { a: 1 }],
    [{}, null],
    [undefined, null],
  ])('answer of %j', (result, answer) => {
    expect(answerOf(result)).toEqual(answer);
  });

  it.each([
    [{ code: 'USER_DENIED', message: 'no' }, 'USER_DENIED', 'no'],
    [{ code: 'UNIMPLEMENTED', message: 'not there' }, missingPluginCode, 'not there'],
    [new Error('bridge down'), 'UNKNOWN', 'bridge down'],
  ])('a rejection %j carries the native code', async (rejection, code, message) => {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- the bridge rejects with plain { code, message } objects
    const { provider } = providerWith({ ZovVpn: { connect: () => Promise.reject(rejection) } });
    const error = await provider
      .method(channelNames.vpn)
      .invokeMethod('connect', { conf: '{}', global: false })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code, message });
  });

  it('fails a method the plugin does not have with the missing-plugin code', async () => {
    const { provider } = providerWith({});
    // Here the channel has a plugin name but the plugin lacks the method; the next channel has no
    // plugin name at all. Both end in the same code.
    await expect(provider.method(channelNames.embedData).invokeMethod('getData')).rejects.toMatchObject({ code: missingPluginCode });
    await expect(provider.method('no/such/channel').invokeMethod('x')).rejects.toMatchObject({ code: missingPluginCode });
  });

  it('forwards events and errors until the listener stops', async () => {
    const fire: Record<string, (data: unknown) => void> = {};
    const removed = vi.fn(async () => {});
    const plugin: ChannelPlugin = {
      addListener: (eventName, listener) => {
        fire[eventName] = listener;
        return Promise.resolve({ remove: removed });
      },
    };
    const { provider } = providerWith({ ZovVpnState: plugin });
    const events: unknown[] = [];
    const errors: unknown[] = [];
    const stop = provider.event(channelNames.vpnState).listen(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    fire.event({ value: 'STARTED' });
    fire.error({ code: 'BROKEN', message: 'lost' });
    stop();
    fire.event({ value: 'stopped' });
    await Promise.resolve();
    expect(events).toEqual(['STARTED']);
    expect(errors).toEqual([expect.objectContaining({ code: 'BROKEN' })]);
    expect(removed).toHaveBeenCalledTimes(2);
  });
});
