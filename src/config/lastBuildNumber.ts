// The last build number the app ran as, kept in the key-value store under keyLastBuildNumber
// (device/buildInfo records it through this, handed in by start-up).
import type { LastBuildNumberStore } from '../device/buildInfo';
import type { KeyValueStore } from './keyValueStore';
import { keyLastBuildNumber } from './persistedKeys';

export function lastBuildNumberIn(store: KeyValueStore): LastBuildNumberStore {
  return {
    // A stored key without a readable number counts as 0.
    read: () => (store.containsKey(keyLastBuildNumber) ? (store.getInt(keyLastBuildNumber) ?? 0) : undefined),
    // setInt re-obtains the store handle itself after a successful write.
    write: (buildNumber) => store.setInt(keyLastBuildNumber, buildNumber),
  };
}
