// Every key the app stores between runs.
export const keySettings = 'keySettings';
export const keyUserCache = 'keyUserCache';
export const keyUserSid = 'keyUserSid';
export const keyNoticesCache = 'keyNoticesCache';
export const keyNoticesRead = 'keyNoticesRead';
export const keyMetadataCacheV2 = 'keyMetadataCacheV2';
export const keyNodesCache = 'keyNodesCache';
export const keyCurrentNodeId = 'keyCurrentNodeId';
export const keyNodeConfigsCache = 'keyNodeConfigsCache';
export const keyProductsCache = 'keyProductsCache';
export const keyPaymentMethodsCache = 'keyPaymentMethodsCache';
export const keyPackageExpireTime = 'keyPackageExpireTime';
export const keyCurrentDomain = 'keyCurrentDomain';
export const keyFirstRun = 'keyFirstRun';
export const keyLastBuildNumber = 'keyLastBuildNumber';

/** How each key is stored: a JSON text or a list of them through StoredValue, or a typed entry written directly. */
export const persistedKeyTypes: Readonly<Record<string, 'string' | 'stringList' | 'bool' | 'int'>> = {
  [keySettings]: 'string',
  [keyUserCache]: 'string',
  [keyUserSid]: 'string',
  [keyNoticesCache]: 'stringList',
  [keyNoticesRead]: 'string',
  [keyMetadataCacheV2]: 'string',
  [keyNodesCache]: 'stringList',
  [keyCurrentNodeId]: 'string',
  [keyNodeConfigsCache]: 'string',
  [keyProductsCache]: 'stringList',
  [keyPaymentMethodsCache]: 'stringList',
  [keyPackageExpireTime]: 'string',
  [keyCurrentDomain]: 'string',
  [keyFirstRun]: 'bool',
  [keyLastBuildNumber]: 'int',
};
