import { configCipher } from '../../config/configCipher';
import { readNode, readNodeConfig, type Node, type NodeConfig } from '../../model/node';
import type { ApiClient } from '../apiClient';
import { callForList, callForRecord, defaultBaseUrl, pathSegment } from './endpointCall';

export class NodeApi {
  readonly baseUrl: string;
  constructor(
    readonly client: ApiClient,
    baseUrl?: string,
  ) {
    this.baseUrl = baseUrl ?? defaultBaseUrl('node');
  }

  async listNodes(): Promise<Node[]> {
    return callForList(this.client, this.baseUrl, { method: 'GET', path: '/api/v2/nodes' }, readNode);
  }

  async getNodeConfig(nodeId: string): Promise<NodeConfig> {
    return callForRecord(this.client, this.baseUrl, { method: 'GET', path: `/api/v2/nodes/${pathSegment(nodeId)}` }, (json) =>
      readNodeConfig(json, configCipher),
    );
  }
}
