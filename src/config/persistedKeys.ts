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
