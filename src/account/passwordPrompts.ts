// Asks a VIP member without a password to set one, and opens the password page if they agree.
import type { RootContext } from '../ui/rootContext';
import type { UserAccount } from '../model/account';
import { currentUser as appCurrentUser } from './accountService';
import { nextPasswordPageClose } from './passwordPageClosed';
import { buildVipSetPasswordDialog } from './setPasswordDialogs';

export interface PromptDeps {
  currentUser(): UserAccount | undefined;
  /** Resolves when the password page, pushed just now, has closed again. */
  passwordPageClosed(): Promise<void>;
}

const appDeps: PromptDeps = { currentUser: appCurrentUser, passwordPageClosed: nextPasswordPageClose };

/** Only for a member of level 1 or more without a password; a dismissed dialog opens nothing. */
export async function promptVipToSetPassword(
  context: Pick<RootContext, 'showDialog' | 'navigate'>,
  deps: PromptDeps = appDeps,
): Promise<void> {
  const user = deps.currentUser();
  if (!user || user.hasPassword || !(user.vip.level > 0)) return;
  const answer = await context.showDialog<boolean>((close) => buildVipSetPasswordDialog(close), { dismissible: true });
  if (answer !== true) return;
  const closed = deps.passwordPageClosed();
  context.navigate('/password');
  await closed;
}
