// Quests and the newbie reward, as the rest of the app calls them.
import { createElement } from 'react';
import type { RootContext } from '../ui/rootContext';
import type { Quest } from '../model/quest';
import type { Coupon } from '../model/store';
import { QuestClaimDialog } from './QuestClaimDialog';
import { questService } from './questService';

export { isNewbieQuest, isQuestClaimable } from '../model/quest';

/** The last quest list fetched in this process (a later failure keeps it), or empty. */
export function currentQuests(): Quest[] {
  return questService().currentQuests();
}

/** Fetches the quest list onto `questsStream`; never fails. */
export function fetchQuests(): Promise<void> {
  return questService().fetchQuests();
}

/** Shows the claim dialog; true when the claim went through. */
export async function promptQuestClaim(context: RootContext, quest: Quest): Promise<boolean> {
  const service = questService();
  const claimed = await context.showDialog<boolean>((close) => createElement(QuestClaimDialog, { quest, service, close }), {
    label: quest.name,
  });
  return claimed === true;
}

/** The newbie coupon on offer, or none on any failure. */
export function fetchNewbieReward(): Promise<Coupon | undefined> {
  return questService().fetchNewbieReward();
}

/** Claims the newbie coupon; none on any failure. */
export function claimNewbieReward(): Promise<Coupon | undefined> {
  return questService().claimNewbieReward();
}
