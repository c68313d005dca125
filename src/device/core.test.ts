import { beforeEach, describe, expect, it, vi } from 'vitest';
import { channelNames, PlatformError } from '../platform/channels';
import { createFakeChannels } from '../platform/fake/fakeChannels';

beforeEach(() => vi.resetModules());

/**
 * init answers null by default, which is enough because startCore waits for the call but ignores
 * its answer.
 */
function core(version: () => unknown, init: () => unknown = () => null) {
  const ch = createFakeChannels();
  ch.handle(channelNames.utils, 'init', init);
  ch.handle(channelNames.utils, 'getCoreVersion', version);
  return ch;
}

describe('initCore', () => {
  it('initialises the core with its fixed arguments, then reads its version', async () => {
    const { initCore, coreVersion } = await import('./core');
    const ch = core(() => '2.4.1');
    await initCore(ch);
    // Comparing the whole ordered list also proves that init came first and that no further call
    // was made.
    expect(ch.calls).toEqual([
      { channel: channelNames.utils, method: 'init', args: { debug: false, instance: 'zov' } },
      { channel: channelNames.utils, method: 'getCoreVersion', args: undefined },
    ]);
    expect(coreVersion()).toBe('2.4.1');
  });

  it.each([
    ['a failing version call', () => Promise.reject(new PlatformError('X'))],
    ['a non-text answer', () => 3],
  ])('%s gives "unknown"', async (_label, version) => {
    const { initCore, coreVersion } = await import('./core');
    await initCore(core(version));
    expect(coreVersion()).toBe('unknown');
  });

  it('fails when init fails, leaves the version unset and can run again', async () => {
    const { initCore, coreVersion } = await import('./core');
    await expect(
      initCore(
        core(
          () => '1',
          () => Promise.reject(new PlatformError('CORE_DOWN')),
        ),
      ),
    ).rejects.toMatchObject({ code: 'CORE_DOWN' });
    expect(() => coreVersion()).toThrow();
    await initCore(core(() => '1'));
    expect(coreVersion()).toBe('1');
  });

  it('refuses a second set', async () => {
    const { initCore } = await import('./core');
    await initCore(core(() => '1'));
    await expect(initCore(core(() => '2'))).rejects.toThrow('already set');
  });
});
