// What the backend layer needs from the layers above it (the session, the metadata's domain
// lists, the running version), handed down by start-up so that nothing here imports them.
import { buildInfo } from '../device/buildInfo';

/** The two domain lists of one metadata document; each read throws when its value has the wrong form. */
export interface ApiDomainLists {
  /** "domains": the API base domains as listed (unchecked items), or undefined when absent. */
  domains(): unknown[] | undefined;
  /** "pigeon-domains": the DNS names for fresh domains, or undefined when absent. */
  lookupNames(): string[] | undefined;
}

export interface BackendProviders {
  /** The stored session id, or undefined when there is no session. */
  sessionId(): string | undefined;
  /** The running app's version code and name. */
  appVersion(): { code: number; name: string };
  /** The cached metadata document's lists; throws while none is cached. */
  cachedDomainLists(): ApiDomainLists;
  /** The built-in metadata document's lists. */
  builtInDomainLists(): ApiDomainLists;
}

function noMetadata(): never {
  throw new Error('No metadata provider installed (setBackendProviders)');
}

const defaults: BackendProviders = {
  sessionId: () => undefined,
  appVersion: () => {
    const b = buildInfo();
    return { code: b.buildNumber, name: b.version };
  },
  cachedDomainLists: noMetadata,
  builtInDomainLists: noMetadata,
};

let installed: BackendProviders = { ...defaults };

/** Start-up installs the providers; a test may replace some. Absent ones fall back to the defaults. */
export function setBackendProviders(providers: Partial<BackendProviders>): void {
  installed = { ...defaults, ...providers };
}

export function backendProviders(): BackendProviders {
  return installed;
}
