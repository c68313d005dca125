/*
 * Runs the forced sign-in recovery with the app's own steps over mocked metadata, version control,
 * upgrade and tunnel modules, and reads from one shared list which steps ran, in what order and
 * with which options.
 */
import { expect, it, vi } from 'vitest';
import { recoverOnForcedSignIn } from '../account/accountService';
import type { RootContext } from '../ui/rootContext';
import { appRecoverySteps } from './recoverySteps';

const ctx: RootContext = {
  navigate: () => undefined,
  navigateAndWait: () => Promise.resolve(),
  pop: () => false,
  showDialog: () => Promise.resolve(undefined),
};

const app = vi.hoisted(() => ({ order: [] as string[] }));
vi.mock('../backend/metadataRefresh', () => ({
  refreshMetadata: () => {
    app.order.push('metadata');
    return Promise.resolve();
  },
}));
vi.mock('../backend/versionControl', () => ({
  refreshVersionControl: () => {
    app.order.push('version control');
    return Promise.resolve();
  },
}));
vi.mock('../upgrade/versionControl', () => ({
  checkForUpgrade: (context: RootContext, options: { force?: boolean }) => {
    app.order.push(`upgrade check ${context === ctx ? 'ctx' : 'another context'} force=${options.force}`);
    return Promise.resolve();
  },
}));
vi.mock('../connection/vpnController', () => ({
  // Throws when the controller is obtained, before any disconnect. appRecoverySteps obtains it
  // inside its step function, so the error comes up while that step runs and the remaining steps
  // still follow.
  vpnController: () => {
    throw new Error('no controller in unit tests');
  },
}));

it('runs the app steps over a controller that cannot be made, with an unforced upgrade check', async () => {
  await recoverOnForcedSignIn(ctx, appRecoverySteps);
  expect(app.order).toEqual(['metadata', 'version control', 'upgrade check ctx force=false']);
});
