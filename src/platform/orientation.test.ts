/*
 * Drives both orientation services with a fake plugin, to pin down the argument passed and what
 * becomes of a refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorOrientation, createWebOrientation } from './orientation';

describe('orientation lock', () => {
  it('asks the plugin for the portrait lock', async () => {
    const lock = vi.fn(async () => {});
    await createCapacitorOrientation({ lock }).lockPortrait();
    expect(lock).toHaveBeenCalledWith({ orientation: 'portrait' });
  });

  it('passes a refusal on on the phone, and ignores it in the browser', async () => {
    // One refusing plugin serves both variants, so the differing outcomes come from the services
    // themselves.
    const lock = vi.fn(() => Promise.reject(new Error('ScreenOrientation API not available in this browser')));
    await expect(createCapacitorOrientation({ lock }).lockPortrait()).rejects.toThrow(/not available/);
    await expect(createWebOrientation({ lock }).lockPortrait()).resolves.toBeUndefined();
  });
});
