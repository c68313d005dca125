// The values the backend layer takes from above, as start-up hands them down.
import { sessionIdCache } from '../account/accountService';
import type { BackendProviders } from '../backend/backendProviders';
import { apiDomainListsOf, builtInMetadata, currentMetadata } from '../config/metadata';
import { currentAppVersion } from '../backend/versionControl';

export function appBackendProviders(): BackendProviders {
  return {
    sessionId: () => sessionIdCache().get(),
    appVersion: currentAppVersion,
    cachedDomainLists: () => apiDomainListsOf(currentMetadata()),
    builtInDomainLists: () => apiDomainListsOf(builtInMetadata()),
  };
}
