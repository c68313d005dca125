import { afterEach, describe, expect, it, vi } from 'vitest';
import { decryptConfig } from '../config/configCipher';
import { defaultCrossPackageSharingKey, settings } from '../config/settings';
import type { UserAccount } from '../model/account';
import { setChannelProvider } from '../platform/channels';
import { createFakeChannels } from '../platform/fake/fakeChannels';
import { checkOldPackageInstalled, findOldPackage, saveSessionForOtherPackage, shareSessionIdAcrossPackages } from './movePackage';

/**
 * 24 bytes of value 7, which base64 turns into 32 characters without padding. The same text serves
 * to encrypt and to decrypt below.
 */
const sharingKey = Buffer.alloc(24, 7).toString('base64');

// The provider is set globally, so a fake left in place would carry its handlers over into the
// next test.
afterEach(() => setChannelProvider(undefined as never));

describe('findOldPackage', () => {
  it.each([
    ['no list', undefined, [] as string[], undefined],
    ['an empty list', [], ['a'], undefined],
    ['only the second listed installed', ['app.one', 'app.two'], ['app.two'], 'app.two'],
    ['the first of two installed', ['app.one', 'app.two'], ['app.two', 'app.one'], 'app.one'],
    ['an empty name, skipped', ['', 'app.two'], ['', 'app.two'], 'app.two'],
  ])('%s', async (_label, names, installed, found) => {
    const asked: string[] = [];
    const isInstalled = (n: string) => Promise.resolve((asked.push(n), installed.includes(n)));
    expect(await findOldPackage(names, isInstalled)).toBe(found);
    expect(asked).not.toContain('');
  });
});

describe('checkOldPackageInstalled', () => {
  it('completes with false and shows nothing when no older package is installed', async () => {
    const showMovePage = vi.fn();
    expect(
      await checkOldPackageInstalled({ showMovePage, replacePackages: () => ['app.old'], isInstalled: () => Promise.resolve(false) }),
    ).toBe(false);
    expect(showMovePage).not.toHaveBeenCalled();
  });

  it('shows the move page and completes only after its sign-in', async () => {
    let done: (() => void) | undefined;
    let settled = false;
    const result = checkOldPackageInstalled({
      showMovePage: (old, onDone) => {
        expect(old).toBe('app.older');
        done = onDone;
      },
      replacePackages: () => ['app.old', 'app.older'],
      isInstalled: (n) => Promise.resolve(n === 'app.older'),
    }).then((v) => ((settled = true), v));
    await vi.waitFor(() => expect(done).toBeDefined());
    await Promise.resolve();
    expect(settled).toBe(false);
    done!();
    expect(await result).toBe(true);
  });

  it('fails with a failing installed-check', async () => {
    const failing = checkOldPackageInstalled({
      showMovePage: vi.fn(),
      replacePackages: () => ['a'],
      isInstalled: async () => Promise.reject(new Error('LAUNCHER_DOWN')),
    });
    await expect(failing).rejects.toThrow('LAUNCHER_DOWN');
  });
});

describe('saveSessionForOtherPackage', () => {
  it('hands the session id encrypted under the sharing key to the package-info channel', async () => {
    const fake = createFakeChannels();
    fake.handle('app.zov.channel/package_info', 'saveStringForCrossPackageSharing', () => null);
    setChannelProvider(fake);
    await saveSessionForOtherPackage('sid-123', sharingKey);
    expect(fake.calls).toHaveLength(1);
    const args = fake.calls[0].args as { key: string; value: string };
    expect(args.key).toBe('user_sid');
    expect(args.value).not.toContain('sid-123');
    // Decrypting with the same key proves that the value can be read back, without fixing the
    // exact encrypted text in the test.
    expect(decryptConfig(args.value, sharingKey)).toBe('sid-123');
  });

  it('shares under the built-in key by default, a 24-byte key that a newer package decrypts with', async () => {
    const fake = createFakeChannels();
    fake.handle('app.zov.channel/package_info', 'saveStringForCrossPackageSharing', () => null);
    setChannelProvider(fake);
    expect(settings.crossPackageSharingKey).toBe(defaultCrossPackageSharingKey);
    expect(Buffer.from(defaultCrossPackageSharingKey, 'base64')).toHaveLength(24);
    await saveSessionForOtherPackage('sid-9');
    const args = fake.calls[0].args as { value: string };
    expect(decryptConfig(args.value, defaultCrossPackageSharingKey)).toBe('sid-9');
  });

  // The cases end at different points: without a key the function returns before its try block,
  // while a missing session id throws inside it and is caught and logged.
  it.each([
    ['no native handler', 'sid', sharingKey],
    ['no session id', undefined, sharingKey],
    ['no sharing key in the build', 'sid', ''],
  ])('never fails with %s', async (_label, sid, key) => {
    setChannelProvider(createFakeChannels());
    await expect(saveSessionForOtherPackage(sid, key)).resolves.toBeUndefined();
  });
});

describe('shareSessionIdAcrossPackages', () => {
  it('shares, then refreshes quests and coupons in turn, each failure kept to itself', async () => {
    const order: string[] = [];
    await shareSessionIdAcrossPackages({ sid: 's1' } as UserAccount, {
      save: (sid) => {
        order.push(`save ${sid}`);
        return Promise.resolve();
      },
      refreshes: [
        () => {
          order.push('quests');
          return Promise.reject(new Error('QUESTS_DOWN'));
        },
        () => {
          order.push('coupons');
          return Promise.resolve();
        },
      ],
    });
    expect(order).toEqual(['save s1', 'quests', 'coupons']);
  });
});
