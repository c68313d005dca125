// Quest host: quests, their claim, the newbie reward.
import { fail, ok, type Route } from '../router';
import type { Account, BackendState } from '../state';

/**
 * Lists and claims quests, and previews and grants the newbie coupon. Definitions come from the
 * seed, while progress lives on the account: `questStatus` overrides a quest's seeded status, and
 * `newbieRewardClaimed` closes the newbie reward.
 */
const dayMs = 24 * 60 * 60 * 1000;

function newbieRewardOpen(account: Account): boolean {
  return account.level < 1 && !account.newbieRewardClaimed;
}

/**
 * Gives undefined when the seed defines no kind under that name; both reward handlers check this
 * before granting.
 */
function newbieKind(state: BackendState) {
  return state.seed.coupons.kinds[state.seed.coupons.newbieReward];
}

export const questRoutes: Route[] = [
  {
    area: 'quest',
    method: 'GET',
    pattern: '/api/quests',
    auth: 'required',
    handle: ({ state, account }) => ok(state.questsOf(account!)),
  },
  {
    area: 'quest',
    method: 'POST',
    pattern: '/api/quests/:id',
    auth: 'required',
    handle: ({ state, params, account }) => {
      const quest = state.seed.quests.quests.find((q) => q.id === params.id);
      if (!quest) return fail(404, 'no such quest');
      const status = account!.questStatus.get(quest.id) ?? quest.status;
      if (status !== 'RECEIVABLE') return fail(409, 'quest not claimable');
      // Neither new status is RECEIVABLE, so a second claim gets 409 and cannot add the days
      // twice.
      account!.questStatus.set(quest.id, quest.type === 'once' ? 'COMPLETED' : 'PENDING');
      // The reward is passed in milliseconds: 3 days are 259,200,000.
      if (quest.rewardDays > 0) state.extendMembership(account!, quest.rewardDays * dayMs);
      return ok(state.questJson(quest, account!));
    },
  },
  {
    area: 'quest',
    method: 'GET',
    pattern: '/api/activies/newbie/reward',
    auth: 'required',
    handle: ({ state, account }) => {
      if (!newbieRewardOpen(account!) || !newbieKind(state)) return fail(404, 'no newbie reward');
      // What a claim would hand out, without handing it out.
      const preview = state.grantCoupon(account!, state.seed.coupons.newbieReward);
      // `grantCoupon` has already stored the coupon, so it is taken out again. The object still
      // serves for the answer, but its id can no longer be used in an order.
      state.coupons.delete(preview.id);
      return ok(state.couponJson(preview));
    },
  },
  {
    area: 'quest',
    method: 'POST',
    pattern: '/api/activies/newbie/reward',
    auth: 'required',
    handle: ({ state, account }) => {
      if (!newbieRewardOpen(account!) || !newbieKind(state)) return fail(409, 'newbie reward not available');
      // Closes the reward, so a repeated claim gets 409 and the preview 404.
      account!.newbieRewardClaimed = true;
      return ok(state.couponJson(state.grantCoupon(account!, state.seed.coupons.newbieReward)));
    },
  },
];
