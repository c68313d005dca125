import {
  readUserAccount,
  writeAccountCredentials,
  writeAnonymousAccountRequest,
  type AccountCredentials,
  type AnonymousAccountRequest,
  type UserAccount,
} from '../../model/account';
import type { ApiClient } from '../apiClient';
import { callForRecord, defaultBaseUrl } from './endpointCall';

export class AccountApi {
  readonly baseUrl: string;
  constructor(
    readonly client: ApiClient,
    baseUrl?: string,
  ) {
    this.baseUrl = baseUrl ?? defaultBaseUrl('account');
  }

  async getMe(): Promise<UserAccount> {
    return callForRecord(this.client, this.baseUrl, { method: 'GET', path: '/api/accounts/me' }, readUserAccount);
  }

  async signIn(credentials: AccountCredentials): Promise<UserAccount> {
    return callForRecord(
      this.client,
      this.baseUrl,
      { method: 'POST', path: '/api/auth', body: writeAccountCredentials(credentials) },
      readUserAccount,
    );
  }

  async setPassword(credentials: AccountCredentials): Promise<UserAccount> {
    return callForRecord(
      this.client,
      this.baseUrl,
      { method: 'PUT', path: '/api/accounts/me/password', body: writeAccountCredentials(credentials) },
      readUserAccount,
    );
  }

  // Sent again like a read: a new anonymous account costs nothing, and a spare one made by a
  // re-send whose first answer was lost harms no one, while a first run must get through.
  async createAnonymous(request: AnonymousAccountRequest): Promise<UserAccount> {
    return callForRecord(
      this.client,
      this.baseUrl,
      { method: 'POST', path: '/api/accounts/anonymous', body: writeAnonymousAccountRequest(request) },
      readUserAccount,
    );
  }
}
