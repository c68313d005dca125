import { expect, it, vi } from 'vitest';
import { recoverOnForcedSignIn } from '../account/accountService';
import { appRecoverySteps } from './recoverySteps';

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
  checkForUpgrade: (context: unknown, options: { force?: boolean }) => {
    app.order.push(`upgrade check ${String(context)} force=${options.force}`);
    return Promise.resolve();
  },
}));
vi.mock('../connection/vpnController', () => ({
  vpnController: () => {
    throw new Error('no controller in unit tests');
  },
}));

it('runs the app steps over a controller that cannot be made, with an unforced upgrade check', async () => {
  await recoverOnForcedSignIn('ctx', appRecoverySteps);
  expect(app.order).toEqual(['metadata', 'version control', 'upgrade check ctx force=false']);
});
