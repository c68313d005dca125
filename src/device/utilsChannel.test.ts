/*
 * Runs the utilities channel wrappers against fake channels and checks that trouble on the native
 * side never reaches the caller. The two text getters turn a failure or an answer that is not text
 * into undefined, and runOnBackground resolves regardless.
 */
import { describe, expect, it } from 'vitest';
import { channelNames } from '../platform/channels';
import { createFakeChannels } from '../platform/fake/fakeChannels';
import { fetchApproxUdid, fetchOsBrand, runOnBackground } from './utilsChannel';

describe('utilities channel', () => {
  it('answers the texts of getOsBrand and approxUdid', async () => {
    const ch = createFakeChannels();
    ch.handle(channelNames.utils, 'getOsBrand', () => 'HarmonyOS');
    ch.handle(channelNames.utils, 'approxUdid', () => 'a1b2');
    expect(await fetchOsBrand(ch)).toBe('HarmonyOS');
    expect(await fetchApproxUdid(ch)).toBe('a1b2');
  });

  // The same handler serves both methods, since both getters must treat a bad answer alike.
  it.each([
    ['a failure', () => Promise.reject(new Error('nope'))],
    ['a non-text answer', () => 42],
    ['a null answer', () => null],
  ])('%s gives none', async (_label, handler) => {
    const ch = createFakeChannels();
    ch.handle(channelNames.utils, 'getOsBrand', handler);
    ch.handle(channelNames.utils, 'approxUdid', handler);
    expect(await fetchOsBrand(ch)).toBeUndefined();
    expect(await fetchApproxUdid(ch)).toBeUndefined();
  });

  it('ignores a failing runOnBackground', async () => {
    const ch = createFakeChannels();
    // No handler is registered for this method, yet the promise must resolve; the recorded call
    // proves that the channel was really asked.
    await expect(runOnBackground(ch)).resolves.toBeUndefined();
    expect(ch.calls.map((c) => c.method)).toEqual(['runOnBackground']);
  });
});
