// Signatures fixed; bodies pending.
export function decryptConfig(_text: string, _keyBase64?: string): string {
  throw new Error('pending');
}
export function encryptConfig(_text: string, _keyBase64?: string): string {
  throw new Error('pending');
}
/** PKCS#1 v1.5 decryption with the app's private key of a Base64 ciphertext; UTF-8 result. */
export function rsaDecrypt(_base64: string): string {
  throw new Error('pending');
}
/**
 * Opens an EncryptedEnvelope body ({"data", "key"}); any other body comes back unchanged.
 * `fits` tells whether a decoded value has the type the caller expects (default: object or list).
 */
export function openEnvelope(_body: unknown, _fits?: (value: unknown) => boolean): unknown {
  throw new Error('pending');
}
