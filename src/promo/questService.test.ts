/*
 * Runs the quest service against mocked endpoints and a mocked account refresh. `setup` builds a
 * new service with its own list and stream for a test, and records what the stream emits as short
 * strings. The tests follow a quest from the fetched list through the claim to the button, which
 * chains claim, refetch and account refresh and then reports to the dialog's feedback. Failures
 * are checked in two ways: a direct claim rejects, while the fetches, the button and the newbie
 * calls resolve and signal the failure in their result, feedback or stream.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../device/appLogger';
import { errorCode } from '../model/appError';
import { readQuest, type Quest } from '../model/quest';
import type { Coupon } from '../model/store';
import { createQuestService, type QuestEndpoints } from './questService';

/**
 * Builds quests through `readQuest` from raw fields, so the status goes in as upper-case text
 * ("COMPLETED") and is compared after reading as "completed".
 */
const quest = (id: string, type: string, status: string, tags: string[] | null = null): Quest =>
  readQuest({ id, name: `quest ${id}`, desc: 'desc', type, status, bonus: '1 天', limits: null, tags, tag: null });

/**
 * The service asks for an endpoint client per call but gets the same `api` object here, so
 * one-time overrides and call counts carry over between calls of a test. The logger is silenced
 * because failing paths log.
 */
function setup() {
  vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
  vi.spyOn(appLogger, 'info').mockImplementation(() => undefined);
  const api = {
    listQuests: vi.fn<QuestEndpoints['listQuests']>(() => Promise.resolve([])),
    claimQuest: vi.fn<QuestEndpoints['claimQuest']>((id) => Promise.resolve(quest(id, 'once', 'COMPLETED'))),
    getNewbieReward: vi.fn<QuestEndpoints['getNewbieReward']>(() => Promise.resolve({ id: 'c1' } as unknown as Coupon)),
    claimNewbieReward: vi.fn<QuestEndpoints['claimNewbieReward']>(() => Promise.resolve({ id: 'c1' } as unknown as Coupon)),
  };
  const refreshUser = vi.fn(() => Promise.resolve(undefined));
  const service = createQuestService({ questApi: () => api, refreshUser });
  const events: string[] = [];
  // Listening starts before the first fetch, so nothing is missed. A list becomes its joined ids,
  // such as "b,c,d", and an error becomes "error " plus its code or message; an empty list would
  // give an empty string.
  service.questsStream.listen((e) => events.push(e.kind === 'value' ? e.value.map((q) => q.id).join(',') : `error ${errorCode(e.error)}`));
  const feedback = { showLoading: vi.fn(), success: vi.fn(), failure: vi.fn() };
  return { api, refreshUser, service, events, feedback };
}

describe('fetchQuests', () => {
  // It takes both conditions to drop a quest: "a" is one-time and completed, while "b" is
  // completed but repeatable and stays.
  it('drops finished one-time quests only, keeping the order', async () => {
    const { api, service, events } = setup();
    api.listQuests.mockResolvedValue([
      quest('a', 'once', 'COMPLETED'),
      quest('b', 'repeatable', 'COMPLETED'),
      quest('c', 'once', 'RECEIVABLE', ['newbie']),
      quest('d', 'staged', 'PENDING'),
    ]);
    await service.fetchQuests();
    expect(events).toEqual(['b,c,d']);
    expect(service.currentQuests().map((q) => q.id)).toEqual(['b', 'c', 'd']);
  });

  it('a failure goes on the stream and keeps the last list', async () => {
    const { api, service, events } = setup();
    expect(service.currentQuests()).toEqual([]);
    api.listQuests.mockResolvedValueOnce([quest('c', 'once', 'RECEIVABLE')]);
    await service.fetchQuests();
    // The rejection comes before the new list is assigned, so "c" from the first fetch survives.
    // The promise still resolves; callers learn of the failure from the stream.
    api.listQuests.mockRejectedValueOnce(new Error('status UNKNOWN_X'));
    await expect(service.fetchQuests()).resolves.toBeUndefined();
    expect(events).toEqual(['c', 'error status UNKNOWN_X']);
    expect(service.currentQuests().map((q) => q.id)).toEqual(['c']);
  });
});

describe('claimQuest', () => {
  it('a quest that is not claimable fails with NON_CLAIMABLE and sends nothing', async () => {
    const { api, service } = setup();
    // The check comes before the endpoint call, so a pending quest costs no request.
    await expect(service.claimQuest(quest('p', 'once', 'PENDING'))).rejects.toMatchObject({ code: 'NON_CLAIMABLE' });
    expect(api.claimQuest).not.toHaveBeenCalled();
  });

  it("copies the answer's status into the current list", async () => {
    const { api, service } = setup();
    api.listQuests.mockResolvedValueOnce([quest('c', 'once', 'RECEIVABLE'), quest('d', 'staged', 'PENDING')]);
    await service.fetchQuests();
    // The default mock answers with a completed quest whose other fields may differ; just its
    // status is taken over, the rest comes from the quest passed in.
    const claimed = await service.claimQuest(service.currentQuests()[0]);
    expect(api.claimQuest).toHaveBeenCalledWith('c');
    expect(claimed.status).toBe('completed');
    // The claimed quest keeps its place although it is now a finished one-time quest: the filter
    // runs on a fetch, and none has followed the claim.
    expect(service.currentQuests().map((q) => `${q.id} ${q.status}`)).toEqual(['c completed', 'd pending']);
  });
});

describe('the claim button', () => {
  it('claims, refetches, refreshes the account and reports success', async () => {
    const { api, service, refreshUser, feedback } = setup();
    expect(await service.onQuestClaimPressed(quest('c', 'once', 'RECEIVABLE'), feedback)).toBe(true);
    expect(feedback.showLoading).toHaveBeenCalledOnce();
    // `setup` fetches nothing, so this single call is the refetch that follows the claim.
    expect(api.listQuests).toHaveBeenCalledOnce();
    expect(refreshUser).toHaveBeenCalledOnce();
    expect(feedback.success).toHaveBeenCalledOnce();
    expect(feedback.failure).not.toHaveBeenCalled();
  });

  it('stays a success when the account refresh after the claim fails, and tries it once more', async () => {
    const { service, refreshUser, feedback } = setup();
    // Rejects on every call, not just once, so the retry fails too. Two calls and still a success
    // show that the refresh has no say in the result.
    refreshUser.mockRejectedValue(new Error('offline'));
    expect(await service.onQuestClaimPressed(quest('c', 'once', 'RECEIVABLE'), feedback)).toBe(true);
    expect(refreshUser).toHaveBeenCalledTimes(2);
    expect(feedback.success).toHaveBeenCalledOnce();
  });

  // Without a claim error the endpoint keeps its succeeding default, so the pending row fails on
  // the service's own check; the second row passes that check and is refused by the request.
  it.each([
    ['a pending quest', quest('p', 'once', 'PENDING'), undefined, 'NON_CLAIMABLE'],
    [
      'a refused claim',
      quest('c', 'once', 'RECEIVABLE'),
      new Error('Request failed with status code 409'),
      'Request failed with status code 409',
    ],
  ])('%s reports the failure with its text', async (_, q, claimError, text) => {
    const { api, service, feedback } = setup();
    if (claimError) api.claimQuest.mockRejectedValueOnce(claimError);
    expect(await service.onQuestClaimPressed(q, feedback)).toBe(false);
    expect(errorCode(feedback.failure.mock.calls[0][0])).toBe(text);
    expect(feedback.success).not.toHaveBeenCalled();
  });
});

describe('the newbie reward', () => {
  it('gives the coupon, or none on any failure', async () => {
    const { api, service } = setup();
    expect(await service.fetchNewbieReward()).toMatchObject({ id: 'c1' });
    // The override is used up by the next call, so the fetch above it still got the coupon.
    api.getNewbieReward.mockRejectedValueOnce(new TypeError('not a coupon'));
    expect(await service.fetchNewbieReward()).toBeUndefined();
    api.claimNewbieReward.mockRejectedValueOnce(new Error('409'));
    expect(await service.claimNewbieReward()).toBeUndefined();
  });
});
