// The configuration cipher: the pure AES and RSA of crypto bound to the build's settings
// (configuration key and IV, the app's private key).
import { aesDecrypt, aesEncrypt, privateKeyFromPem, rsaDecryptWith, type RsaPrivateKey } from '../crypto/cipher';
import { settings } from './settings';

export function decryptConfig(text: string, keyBase64: string = settings.configKey): string {
  return aesDecrypt(text, keyBase64, settings.configIv);
}

export function encryptConfig(text: string, keyBase64: string = settings.configKey): string {
  return aesEncrypt(text, keyBase64, settings.configIv);
}

/** A reader/writer's view of the configuration cipher (the model takes it from its caller). */
export interface ConfigCipher {
  decrypt(text: string): string;
  encrypt(text: string): string;
}

/** The configuration cipher under the configured key. */
export const configCipher: ConfigCipher = {
  decrypt: (text) => decryptConfig(text),
  encrypt: (text) => encryptConfig(text),
};

let cachedKey: { pem: string; key: RsaPrivateKey } | undefined;

/** The app's private key, parsed on first use; parsed again only when the setting changes. */
export function appPrivateKey(): RsaPrivateKey {
  const pem = settings.appPrivateKeyPem;
  if (cachedKey?.pem === pem) return cachedKey.key;
  const key = privateKeyFromPem(pem);
  cachedKey = { pem, key };
  return key;
}

/** PKCS#1 v1.5 decryption with the app's private key of a Base64 ciphertext; UTF-8 result. */
export function rsaDecrypt(base64: string): string {
  if (typeof base64 !== 'string') throw new TypeError('RSA cipher text is not a text');
  return rsaDecryptWith(appPrivateKey(), base64);
}
