import { readCoupon, type Coupon } from '../../model/store';
import type { ApiClient } from '../apiClient';
import { callForList, callForRecord, defaultBaseUrl, pathSegment } from './endpointCall';

/** Reads one quest record; the record and its reader belong with the quests themselves. */
export type QuestReader<Q> = (json: unknown) => Q;

export class QuestApi {
  readonly baseUrl: string;
  constructor(
    readonly client: ApiClient,
    baseUrl?: string,
  ) {
    this.baseUrl = baseUrl ?? defaultBaseUrl('quest');
  }

  async listQuests<Q>(readQuest: QuestReader<Q>): Promise<Q[]> {
    return callForList(this.client, this.baseUrl, { method: 'GET', path: '/api/quests' }, readQuest);
  }

  async claimQuest<Q>(questId: string, readQuest: QuestReader<Q>): Promise<Q> {
    return callForRecord(this.client, this.baseUrl, { method: 'POST', path: `/api/quests/${pathSegment(questId)}` }, readQuest);
  }

  // The backend spells the path word "activies".
  async getNewbieReward(): Promise<Coupon> {
    return callForRecord(this.client, this.baseUrl, { method: 'GET', path: '/api/activies/newbie/reward' }, readCoupon);
  }

  async claimNewbieReward(): Promise<Coupon> {
    return callForRecord(this.client, this.baseUrl, { method: 'POST', path: '/api/activies/newbie/reward' }, readCoupon);
  }
}
