// Test-only: the ring reads the cached and the built-in metadata as the app's start-up wires it.
import type { BackendProviders } from '../../backend/backendProviders';
import { apiDomainListsOf, builtInMetadata, currentMetadata } from '../../config/metadata';

export const metadataProviders: Pick<BackendProviders, 'cachedDomainLists' | 'builtInDomainLists'> = {
  cachedDomainLists: () => apiDomainListsOf(currentMetadata()),
  builtInDomainLists: () => apiDomainListsOf(builtInMetadata()),
};
