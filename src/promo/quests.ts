import type { RootContext } from '../app/rootContext';
import type { Quest } from '../model/quest';

// Pending: the quests module replaces these placeholders.
/** The last quest list fetched in this process, or empty. */
export function currentQuests(): Quest[] {
  return [];
}

export function isNewbieQuest(quest: Quest): boolean {
  return quest.tags?.includes('newbie') ?? false;
}

export function isQuestClaimable(quest: Quest): boolean {
  void quest;
  return false;
}

/** Shows the claim dialog; true when the claim went through. */
export async function promptQuestClaim(context: RootContext, quest: Quest): Promise<boolean> {
  void context;
  void quest;
  return false;
}
