import { readQuest, type Quest } from '../../model/quest';
import { readCoupon, type Coupon } from '../../model/store';
import type { ApiClient } from '../apiClient';
import { callForList, callForRecord, defaultBaseUrl, pathSegment } from './endpointCall';

export class QuestApi {
  readonly baseUrl: string;
  constructor(
    readonly client: ApiClient,
    baseUrl?: string,
  ) {
    this.baseUrl = baseUrl ?? defaultBaseUrl('quest');
  }

  async listQuests(): Promise<Quest[]> {
    return callForList(this.client, this.baseUrl, { method: 'GET', path: '/api/quests' }, readQuest);
  }

  async claimQuest(questId: string): Promise<Quest> {
    return callForRecord(
      this.client,
      this.baseUrl,
      { method: 'POST', path: `/api/quests/${pathSegment(questId)}`, notIdempotent: true },
      readQuest,
    );
  }

  // The backend spells the path word "activies".
  async getNewbieReward(): Promise<Coupon> {
    return callForRecord(this.client, this.baseUrl, { method: 'GET', path: '/api/activies/newbie/reward' }, readCoupon);
  }

  async claimNewbieReward(): Promise<Coupon> {
    return callForRecord(
      this.client,
      this.baseUrl,
      { method: 'POST', path: '/api/activies/newbie/reward', notIdempotent: true },
      readCoupon,
    );
  }
}
