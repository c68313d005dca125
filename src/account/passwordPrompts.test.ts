import { describe, expect, it, vi } from 'vitest';
import { readUserAccount } from '../model/account';
import { nextPasswordPageClose, passwordPageDidClose } from './passwordPageClosed';
import { promptVipToSetPassword } from './passwordPrompts';

const user = (level: number, hasPassword: boolean) =>
  readUserAccount({
    id: 'i',
    sid: 's',
    code: 'c',
    vip: { level, expire: '2030-01-01T00:00:00Z' },
    create_at: '2024-01-01T00:00:00Z',
    has_password: hasPassword,
  });

function context(answer: boolean | undefined) {
  const showDialog = vi.fn(() => Promise.resolve(answer));
  const navigate = vi.fn();
  return { showDialog, navigate } as unknown as Parameters<typeof promptVipToSetPassword>[0] & {
    showDialog: typeof showDialog;
    navigate: typeof navigate;
  };
}

describe('promptVipToSetPassword', () => {
  // Each row trips a different guard: a password already set, level 0, or no user. The dialog
  // would answer true, so only the guards keep it from being reached.
  it.each([
    ['a member with a password', user(1, true)],
    ['a user of level 0 without one', user(0, false)],
    ['no user', undefined],
  ])('asks nothing of %s', async (_name, u) => {
    const ctx = context(true);
    await promptVipToSetPassword(ctx, { currentUser: () => u, passwordPageClosed: nextPasswordPageClose });
    expect(ctx.showDialog).not.toHaveBeenCalled();
  });

  it('opens nothing when the dialog is dismissed', async () => {
    const ctx = context(undefined);
    await promptVipToSetPassword(ctx, { currentUser: () => user(2, false), passwordPageClosed: nextPasswordPageClose });
    expect(ctx.showDialog).toHaveBeenCalledWith(expect.any(Function), { dismissible: true });
    expect(ctx.navigate).not.toHaveBeenCalled();
  });

  it('opens the password page on yes and completes once it has closed', async () => {
    const ctx = context(true);
    let done = false;
    const prompt = promptVipToSetPassword(ctx, { currentUser: () => user(1, false), passwordPageClosed: nextPasswordPageClose }).then(
      () => {
        done = true;
      },
    );
    await vi.waitFor(() => expect(ctx.navigate).toHaveBeenCalledWith('/password'));
    await Promise.resolve();
    expect(done).toBe(false);
    passwordPageDidClose();
    await prompt;
    expect(done).toBe(true);
  });
});
