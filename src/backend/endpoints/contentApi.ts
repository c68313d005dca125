import { readMetadataEntry, type MetadataEntry } from '../../model/metadataEntry';
import { platformApiName, runningPlatform, type Platforms } from '../../model/enums';
import { readNotice, readShareLink, type Notice, type ShareLink } from '../../model/promo';
import { readVersionControl, type VersionControl } from '../../model/version';
import type { ApiClient } from '../apiClient';
import { callForList, callForRecord, defaultBaseUrl, pathSegment, queryValue } from './endpointCall';

export class ContentApi {
  readonly baseUrl: string;
  constructor(
    readonly client: ApiClient,
    baseUrl?: string,
  ) {
    this.baseUrl = baseUrl ?? defaultBaseUrl('content');
  }

  /** `code` is the user's own referral code. */
  async getShareLink(code: string): Promise<ShareLink> {
    return callForRecord(this.client, this.baseUrl, { method: 'GET', path: `/api/share?referrer=${queryValue(code)}` }, readShareLink);
  }

  async getVersionControl(platform: Platforms = runningPlatform): Promise<VersionControl> {
    return callForRecord(
      this.client,
      this.baseUrl,
      { method: 'GET', path: `/api/version/control/${pathSegment(platformApiName(platform))}` },
      readVersionControl,
    );
  }

  async getMetadata(): Promise<MetadataEntry[]> {
    return callForList(this.client, this.baseUrl, { method: 'GET', path: '/api/v2/metadata' }, readMetadataEntry);
  }

  async listNotices(): Promise<Notice[]> {
    return callForList(this.client, this.baseUrl, { method: 'GET', path: '/api/notice?status=unarchived' }, readNotice);
  }
}
