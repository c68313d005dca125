// The home screen's refresh of what the server knows: metadata, version and upgrade, notices,
// nodes, quests, the newbie reward, coupons, then the prompts an expired membership or a missing
// password call for. One run at a time, and none within 30 s after the last one ended.
import { currentUser, refreshUser } from '../account/accountService';
import { promptVipToSetPassword } from '../account/passwordPrompts';
import { refreshNodes } from '../connection/nodes';
import { appLogger, type AppLogger } from '../device/appLogger';
import { isVipExpired, type UserAccount } from '../model/account';
import type { Coupon } from '../model/store';
import { fetchNotices } from '../promo/notices';
import { claimNewbieReward, fetchNewbieReward, fetchQuests } from '../promo/quests';
import { promptCouponOnVipExpired } from '../store/couponPrompt';
import { couponForVipExpiredPrompt, refreshCoupons } from '../store/coupons';
import { orderPollScheduled } from '../store/orderTracking';
import type { StoreContext } from '../store/storeContext';
import { checkForUpgrade } from '../upgrade/versionControl';
import { refreshVersionControl } from '../backend/versionControl';
import { refreshMetadata } from '../backend/metadataRefresh';
import { serverNow } from '../backend/serverNow';

export const commonCheckGuardMs = 30_000;

/** What the check needs of the home page's state. */
export interface CommonCheckState {
  /** Set from the start of a run until 30 s after its end. */
  checkRunning: boolean;
  /** The page's view context; none once the page has gone, and the dialogs are then skipped. */
  readonly context?: StoreContext;
}

export interface CommonCheckDeps {
  refreshMetadata: () => Promise<void>;
  refreshVersionControl: () => Promise<void>;
  checkForUpgrade: (context: StoreContext) => Promise<void>;
  fetchNotices: () => Promise<void>;
  refreshNodes: () => Promise<void>;
  fetchQuests: () => Promise<void>;
  currentUser: () => UserAccount | undefined;
  fetchNewbieReward: () => Promise<Coupon | undefined>;
  claimNewbieReward: () => Promise<unknown>;
  refreshCoupons: () => Promise<void>;
  refreshUser: () => Promise<void>;
  /** The first valid coupon tagged for an expired membership, in list order. */
  couponForVipExpiredPrompt: () => Coupon | undefined;
  promptCouponOnVipExpired: (context: StoreContext, coupon: Coupon) => Promise<void>;
  orderPollScheduled: () => boolean;
  promptVipToSetPassword: (context: StoreContext) => Promise<void>;
  isVipExpired: (user: UserAccount) => boolean;
  logger: AppLogger;
}

const appDeps: CommonCheckDeps = {
  refreshMetadata,
  refreshVersionControl,
  checkForUpgrade: (context) => checkForUpgrade(context, { force: false }),
  fetchNotices,
  refreshNodes,
  fetchQuests,
  currentUser,
  fetchNewbieReward,
  claimNewbieReward,
  refreshCoupons,
  refreshUser,
  couponForVipExpiredPrompt: () => couponForVipExpiredPrompt(),
  promptCouponOnVipExpired,
  orderPollScheduled,
  promptVipToSetPassword: (context) => promptVipToSetPassword(context),
  isVipExpired: (user) => isVipExpired(user.vip, serverNow()),
  logger: appLogger,
};

/** Clears the guard, so the next trigger runs the check again. */
export function releaseCommonCheckGuard(state: CommonCheckState): void {
  state.checkRunning = false;
}

/** Runs the check unless one is running or ended less than 30 s ago; callers do not wait for it. */
export async function runCommonCheck(state: CommonCheckState, deps: CommonCheckDeps = appDeps): Promise<void> {
  if (state.checkRunning) return;
  state.checkRunning = true;
  deps.logger.info('Run common check...');
  try {
    await runSteps(state, deps);
  } finally {
    // Also after a failure: one failing step must not switch the check off for the page's life.
    setTimeout(() => releaseCommonCheckGuard(state), commonCheckGuardMs);
  }
}

async function runSteps(state: CommonCheckState, deps: CommonCheckDeps): Promise<void> {
  const log = deps.logger;
  await deps.refreshMetadata();
  await deps.refreshVersionControl();
  const upgradeContext = state.context;
  if (upgradeContext) await deps.checkForUpgrade(upgradeContext);

  // These report on their own streams; nothing here waits for them.
  const background = (what: string, run: () => Promise<void>) => {
    run().catch((error: unknown) => log.warning(`${what} failed`, error));
  };
  background('Fetching the notices', deps.fetchNotices);
  background('Refreshing the nodes', deps.refreshNodes);
  background('Fetching the quests', deps.fetchQuests);

  const user = deps.currentUser();
  if (user && user.vip.level < 1) {
    const reward = await deps.fetchNewbieReward();
    if (reward) await deps.claimNewbieReward();
  }

  await deps.refreshCoupons();

  if (user && deps.isVipExpired(user)) {
    try {
      await deps.refreshUser();
    } catch (error) {
      log.warning('Refreshing the expired account failed', error);
    }
    const fresh = deps.currentUser();
    if (fresh && deps.isVipExpired(fresh)) {
      const coupon = deps.couponForVipExpiredPrompt();
      const context = state.context;
      if (coupon && context) {
        try {
          await deps.promptCouponOnVipExpired(context, coupon);
        } catch (error) {
          log.warning('The coupon prompt failed', error);
        }
      }
    }
  }

  if (!deps.orderPollScheduled()) {
    const context = state.context;
    if (deps.currentUser() && context) await deps.promptVipToSetPassword(context);
  }
}
