// The running package's expiry as the phone keeps it: read by the version record, written when
// the latest record knows better.
import type { DateTime } from '../model/dateTime';
import { keyValueStore, type KeyValueStore } from './keyValueStore';
import { keyPackageExpireTime } from './persistedKeys';

export interface PackageExpiryStore {
  storedPackageExpireTime(): string | undefined;
  /** Stores the running package's expiry (or removes it when there is none). */
  savePackageExpireTime(time: DateTime | null): Promise<void>;
}

export function createPackageExpiryStore(store: () => KeyValueStore = keyValueStore): PackageExpiryStore {
  return {
    async savePackageExpireTime(time) {
      if (time === null) await store().remove(keyPackageExpireTime);
      else await store().setString(keyPackageExpireTime, time.toIso8601String());
    },
    storedPackageExpireTime: () => store().getString(keyPackageExpireTime),
  };
}
