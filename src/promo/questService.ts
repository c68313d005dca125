// Quests and the newbie reward: the quest list on a replaying stream, the claim of a quest, and
// the newbie coupon for users below membership level 1.
import { refreshUser } from '../account/accountService';
import { createApiClient } from '../backend/apiClient';
import { QuestApi } from '../backend/endpoints/questApi';
import { appLogger } from '../device/appLogger';
import { AppError, errorCode } from '../model/appError';
import { isFinishedOneTimeQuest, isQuestClaimable, type Quest } from '../model/quest';
import { ResultStream } from '../model/resultStream';
import type { Coupon } from '../model/store';

export const nonClaimableCode = 'NON_CLAIMABLE';

export type QuestEndpoints = Pick<QuestApi, 'listQuests' | 'claimQuest' | 'getNewbieReward' | 'claimNewbieReward'>;

export interface QuestServiceDeps {
  /** A new endpoint client for each call. */
  questApi?: () => QuestEndpoints;
  refreshUser?: () => Promise<void>;
}

/** What the claim dialog shows while it works and when it is done. */
export interface ClaimFeedback {
  showLoading(): void;
  success(): void;
  failure(error: unknown): void;
}

export function createQuestService(deps: QuestServiceDeps = {}) {
  const api = deps.questApi ?? (() => new QuestApi(createApiClient()));
  const refresh = deps.refreshUser ?? refreshUser;
  const questsStream = new ResultStream<readonly Quest[]>();
  let current: Quest[] = [];

  async function fetchQuests(): Promise<void> {
    try {
      const list = (await api().listQuests()).filter((q) => !isFinishedOneTimeQuest(q));
      current = list;
      questsStream.add(list);
    } catch (error) {
      appLogger.warning('Quests could not be fetched', error);
      questsStream.addError(error);
    }
  }

  /** Claims the quest; the claimed status replaces the quest's record in the current list. */
  async function claimQuest(quest: Quest): Promise<Quest> {
    if (!isQuestClaimable(quest)) throw new AppError(nonClaimableCode);
    const answer = await api().claimQuest(quest.id);
    const claimed: Quest = { ...quest, status: answer.status };
    current = current.map((q) => (q === quest || q.id === quest.id ? claimed : q));
    return claimed;
  }

  /** The claim button: claim, refetch the list, refresh the account; true when the claim went through. */
  async function onQuestClaimPressed(quest: Quest, feedback: ClaimFeedback): Promise<boolean> {
    try {
      feedback.showLoading();
      await claimQuest(quest);
      await fetchQuests();
      // The claim is done: a failing account refresh must not report it as failed.
      try {
        await refresh();
      } catch (error) {
        appLogger.warning('The account refresh after a claim failed; trying once more', error);
        await refresh().catch((again: unknown) => appLogger.warning('The account refresh after a claim failed again', again));
      }
      feedback.success();
      return true;
    } catch (error) {
      appLogger.warning('The quest claim failed', error);
      feedback.failure(error);
      return false;
    }
  }

  async function fetchNewbieReward(): Promise<Coupon | undefined> {
    try {
      return await api().getNewbieReward();
    } catch (error) {
      appLogger.info(`No newbie reward: ${errorCode(error)}`);
      return undefined;
    }
  }

  async function claimNewbieReward(): Promise<Coupon | undefined> {
    try {
      return await api().claimNewbieReward();
    } catch (error) {
      appLogger.warning('The newbie reward could not be claimed', error);
      return undefined;
    }
  }

  return {
    questsStream,
    currentQuests: () => current,
    fetchQuests,
    claimQuest,
    onQuestClaimPressed,
    fetchNewbieReward,
    claimNewbieReward,
  };
}

export type QuestService = ReturnType<typeof createQuestService>;

let instance: QuestService | undefined;

export function questService(): QuestService {
  return (instance ??= createQuestService());
}
