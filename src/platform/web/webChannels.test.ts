/*
 * Checks how the browser picks and loads a sandbox profile, and how the embedded data channel
 * answers from it. The profile choice runs on an in-memory storage and a fake fetcher, so it needs
 * neither a browser nor a native host. The channel tests go through createWebChannels, once with
 * the flagship profile read from the sandbox and once with an empty one.
 */
import { describe, expect, it } from 'vitest';
import { readBrandConfig } from '../../config/brandConfig';
import { readProfile } from '../../../sandbox/server';
import { channelNames } from '../channels';
import { defaultProfileName, loadSandboxProfile, profileStorageKey, selectedProfileName, type SandboxProfile } from './deviceProfile';
import { imageNotFoundCode } from './embedDataChannel';
import { createWebChannels } from './webChannels';

/**
 * Has the two storage methods the choice needs and exposes the map, so a test can see what was
 * written. A missing key gives null, as in browser storage.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
}

describe('profile choice', () => {
  it('takes the address’s profile and remembers it for the tab', () => {
    const storage = memoryStorage();
    expect(selectedProfileName('?profile=flagship', storage)).toBe('flagship');
    expect(storage.items.get(profileStorageKey)).toBe('flagship');
    // With no name in the address, the one stored by the first call is used.
    expect(selectedProfileName('', storage)).toBe('flagship');
  });

  // A stored name is checked like one from the address: "<bad>" gives the default, while an empty
  // parameter falls through to the stored name.
  it.each([
    ['', {}, defaultProfileName],
    ['?profile=../x', {}, defaultProfileName],
    ['?profile=', { [profileStorageKey]: 'flagship' }, 'flagship'],
    ['', { [profileStorageKey]: '<bad>' }, defaultProfileName],
  ])('%s with %j → %s', (search, stored, name) => {
    expect(selectedProfileName(search, memoryStorage(stored))).toBe(name);
  });

  it('asks the native host for the named profile', async () => {
    const asked: string[] = [];
    const profile = await loadSandboxProfile('flagship', (path) => {
      asked.push(path);
      return Promise.resolve({ brand: {} });
    });
    // The name travels in the query of a single request.
    expect(asked).toEqual(['profile?name=flagship']);
    expect(profile).toEqual({ brand: {} });
    await expect(loadSandboxProfile('x', () => Promise.resolve(null))).rejects.toThrow(/not an object/);
  });
});

describe('embedded data stand-in', () => {
  it('gives the brand of the flagship profile, with its images as bytes', async () => {
    const profile = readProfile('flagship') as SandboxProfile;
    const embed = createWebChannels(profile).method(channelNames.embedData);
    const config = await readBrandConfig(embed);
    expect(config.flavourCode).toBe('quillo');
    expect(config.appName).toBe(profile.brand?.app_name);
    const stopping = config.images.connect_button_stopping;
    expect(stopping?.bytes).toBeInstanceOf(Uint8Array);
    expect([...stopping!.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('answers null data without a brand section and fails an unknown image', async () => {
    const embed = createWebChannels({}).method(channelNames.embedData);
    await expect(embed.invokeMethod('getData')).resolves.toBeNull();
    await expect(embed.invokeMethod('getImage', { name: 'menu_button' })).rejects.toMatchObject({ code: imageNotFoundCode });
    // Plain objects inherit toString, so a bare key lookup would find a function here; it must
    // count as an unknown image too.
    await expect(embed.invokeMethod('getImage', { name: 'toString' })).rejects.toMatchObject({ code: imageNotFoundCode });
  });
});
