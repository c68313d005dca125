// The metadata refresh: the fetch from the content host sits here, above the backend layer,
// while the document, its cache and its stream stay in config.
import { createApiClient } from './apiClient';
import { ContentApi } from './endpoints/contentApi';
import { metadataCache, metadataStream, readMetadata } from '../config/metadata';
import { appLogger } from '../device/appLogger';

/** Fetches the document's entries from the backend (the content host). */
export type MetadataFetcher = () => Promise<unknown>;

const fetchFromBackend: MetadataFetcher = () => new ContentApi(createApiClient()).getMetadata();
let fetcher: MetadataFetcher = fetchFromBackend;

/** Where refreshMetadata fetches from (tests); undefined restores the backend. */
export function setMetadataFetcher(f: MetadataFetcher | undefined): void {
  fetcher = f ?? fetchFromBackend;
}

/**
 * Fetches the document, caches it and publishes it. Never fails: a failure goes on
 * metadataStream and the cache keeps the document it had.
 */
export async function refreshMetadata(): Promise<void> {
  try {
    // The content host's answer, opened by the client when it came encrypted.
    const metadata = readMetadata(await fetcher());
    metadataCache().set(metadata);
    metadataStream().add(metadata);
  } catch (error) {
    appLogger.warning('Metadata refresh failed', error);
    metadataStream().addError(error);
  }
}
